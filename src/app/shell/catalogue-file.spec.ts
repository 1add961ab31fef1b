/*
 * Guards the contents of the French catalogue file itself, without any translation service. The
 * nested object is flattened once into a map from dotted key to text, and most tests read that
 * map. They check the number of texts, some exact wordings, the characters used and the shape of
 * the error groups; only the section order is read from the object directly.
 */
import catalogue from '../../assets/i18n/vorlaq/fr.json';
import english from '../../assets/i18n/vorlaq/en.json';

type Node = string | { [name: string]: Node };

/**
 * Walks the tree depth first and joins the names on the way: { menu: { company: { label: 'x' } } }
 * gives [['menu.company.label', 'x']]. An empty object gives no entry.
 */
function leaves(node: Node, path: string[] = []): [string, string][] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, [...path, name]));
}

describe('the French catalogue file', () => {
  const texts = new Map(leaves(catalogue));

  it('holds 131 texts, none empty, and an English file that is empty', () => {
    // Has to change together with the file whenever a text is added or removed.
    expect(texts.size).toBe(131);
    expect([...texts.values()].filter((text) => text.trim() === '')).toEqual([]);
    expect(english).toEqual({});
  });

  it('keeps its sections in file order', () => {
    // Object.keys follows the order of the file for names like these, and toEqual compares arrays
    // by position.
    expect(Object.keys(catalogue)).toEqual([
      'global',
      'menu',
      'homePage',
      'loginPage',
      'stepsLinksPage',
      'stepPhotoPage',
      'stepComponent',
      'caseClosePage',
      'alertService',
    ]);
    expect(Object.keys(catalogue.alertService)).toEqual(['info', 'snackBar', 'error']);
  });

  it.each([
    ['stepPhotoPage.reportId', 'Identifiant de rapport : '],
    ['alertService.snackBar.position', 'Latitude : {latitude} | Longitude : {longitude}'],
    ['alertService.info.checkAppVersion.header', "Nouvelle version de l'application : {version}"],
    ['alertService.info.checkAppVersion.button', 'Mettre à jour'],
    ['global.validateItem', 'Valider'],
    ['global.success', 'Succès'],
    ['menu.company.label', 'Mon entreprise'],
    ['stepsLinksPage.beneficiaire', 'Bénéficiaire'],
    [
      'alertService.error.gps.unauthorizedGps.message',
      "L'application n'a pas les autorisations pour l'accés au GPS",
    ],
    ['alertService.error.auth.refreshTokenExpired.header', "Votre clé d'authentification a expiré"],
    [
      'alertService.error.default.message',
      "Une erreur est survenue veuillez recharger la page ou contacter nos administrateurs si l'erreur persiste",
    ],
  ])('holds %s exactly', (key, text) => {
    expect(texts.get(key)).toBe(text);
  });

  it('uses the plain apostrophe and no typographic quotes', () => {
    const all = [...texts.values()].join('\n');
    expect(all).toContain("'");
    // Besides the two curly quotes, the pattern also excludes the no-break space and its narrow
    // form.
    expect(all).not.toMatch(/[\u2018\u2019\u00a0\u202f]/);
  });

  it('gives every error group a header, a message and the button "ok"', () => {
    const groups = new Map<string, Map<string, string>>();
    for (const [key, text] of texts) {
      if (!key.startsWith('alertService.error.')) continue;
      // Cuts at the last dot: "alertService.error.gps.noGps.header" gives the group
      // "alertService.error.gps.noGps" and the member "header". A text placed directly under "gps"
      // would form a group of its own and fail below.
      const group = key.slice(0, key.lastIndexOf('.'));
      groups.set(group, (groups.get(group) ?? new Map()).set(key.slice(group.length + 1), text));
    }

    expect(groups.size).toBe(23);
    for (const [group, members] of groups) {
      // The group name stands on both sides so that a failure shows which group is wrong.
      expect([group, [...members.keys()].sort()]).toEqual([group, ['button', 'header', 'message']]);
      expect([group, members.get('button')]).toEqual([group, 'ok']);
    }
  });
});
