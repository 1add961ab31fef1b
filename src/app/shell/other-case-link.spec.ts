import type { AlertButtonAction, AlertParams } from './alert.models';
import { setUpInit } from './testing/init-test-bed';

const twice = (text: string): string => encodeURIComponent(encodeURIComponent(text));
const BENEFICIARY = {
  nom: 'Durand',
  prenom: 'Paul',
  adresse: '2 rue Basse',
  cp: '69001',
  ville: 'Lyon',
};
const BENEFICIARY_LINE = 'Durand Paul 2 rue Basse 69001 Lyon';
const FIRST_LINK = `vorlaq://open?reportId=R-1&emetteur=Nord&beneficiaire=${twice(JSON.stringify(BENEFICIARY))}`;

/** A case opened by the first link, one step of it accepted unless told otherwise. */
function caseFromFirstLink({ accepted = true } = {}) {
  const bed = setUpInit();
  bed.items.company = { id: 1, name: 'Démo', nieCode: 'DEMO' };
  bed.items.caseId = 7;
  bed.init.deepLinkInit(FIRST_LINK);
  if (accepted) bed.items.notifyItemAdded(3);
  return bed;
}

function question(sendAlert: { mock: { calls: [AlertParams][] } }): AlertParams {
  expect(sendAlert.mock.calls).toHaveLength(1);
  return sendAlert.mock.calls[0][0];
}

describe('a deep link without an NIE code over an open case', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is merged into a case that holds no accepted item yet', () => {
    const { init, items, alertService } = caseFromFirstLink({ accepted: false });

    init.deepLinkInit('vorlaq://open?reportId=R-2&canal=sms');

    expect(alertService.sendAlert).not.toHaveBeenCalled();
    expect(items.caseId).toBe(7);
    expect(items.options).toEqual({
      reportToken: 'R-2',
      emetteur: 'Nord',
      beneficiaire: BENEFICIARY,
      canal: 'sms',
    });
  });

  it.each([
    ['the same values', FIRST_LINK],
    ['a part of them', 'vorlaq://open?emetteur=Nord'],
    [
      'the same beneficiary written in another order',
      `vorlaq://open?reportId=R-1&beneficiaire=${twice(
        '{"ville":"Lyon","cp":"69001","adresse":"2 rue Basse","prenom":"Paul","nom":"Durand"}',
      )}`,
    ],
  ])('changes nothing and asks nothing when it carries %s', (_name, link) => {
    const { init, items, alertService } = caseFromFirstLink();
    const before = items.options;

    init.deepLinkInit(link);

    expect(alertService.sendAlert).not.toHaveBeenCalled();
    expect(items.options).toBe(before);
    expect(items.caseId).toBe(7);
    expect(items.isStepAccepted(3)).toBe(true);
  });

  it.each([
    ['another report number', 'vorlaq://open?reportId=R-2'],
    ['another issuer', 'vorlaq://open?emetteur=Sud'],
    [
      'another beneficiary',
      `vorlaq://open?beneficiaire=${twice(JSON.stringify({ ...BENEFICIARY, cp: '69002' }))}`,
    ],
    ['a value the case does not have', 'vorlaq://open?canal=sms'],
  ])('asks first when it carries %s, and "Annuler" leaves the case as it was', (_name, link) => {
    const { init, items, alertService } = caseFromFirstLink();
    const before = items.options;

    init.deepLinkInit(link);

    const asked = question(alertService.sendAlert);
    expect(asked.header).toContain('otherCaseLink.header');
    expect(asked.message).toContain('otherCaseLink.message');
    // A plain text is a button that only closes the alert.
    expect(asked.buttons[0]).toEqual(expect.stringContaining('otherCaseLink.cancel'));
    expect(items.options).toBe(before);
    expect(items.beneficiaire).toBe(BENEFICIARY_LINE);
    expect(items.caseId).toBe(7);
    expect(items.isStepAccepted(3)).toBe(true);
  });

  it('"Ouvrir ce lien" ends the case as it stands and starts one with the link\'s values alone', () => {
    const { init, items, alertService } = caseFromFirstLink();

    init.deepLinkInit('vorlaq://open?reportId=R-2&canal=sms');
    const open = question(alertService.sendAlert).buttons[1] as AlertButtonAction;
    expect(open.text).toContain('otherCaseLink.open');
    open.handler();

    expect(items.caseId).toBeUndefined();
    expect(items.isStepAccepted(3)).toBe(false);
    expect(items.options).toEqual({ reportToken: 'R-2', canal: 'sms' });
    expect(items.beneficiaire).toBeNull();
    expect(items.company?.name).toBe('Démo');
  });

  it('"Ouvrir ce lien" does nothing once the case it was asked about has ended', () => {
    const { init, items, alertService } = caseFromFirstLink();
    init.deepLinkInit('vorlaq://open?reportId=R-2');
    const open = question(alertService.sendAlert).buttons[1] as AlertButtonAction;

    items.resetCurrentCase();
    items.options = { reportToken: 'R-3' };
    items.notifyItemAdded(4);
    open.handler();

    expect(items.options).toEqual({ reportToken: 'R-3' });
    expect(items.isStepAccepted(4)).toBe(true);
  });
});
