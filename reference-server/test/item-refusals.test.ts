/*
 * Checks which item uploads the server turns away, and with which status and message. A table
 * covers faults in the createItemDto content, one test per entry, and the tests after it cover
 * faults in the form, its content type and its multipart framing. All of them post to one shared
 * server, and the last test also stores a good item to show that a broken body did no lasting
 * harm.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { itemForm, postItem, postRaw } from './support/client.js';
import { itemDto, SEED, withoutMember } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('item refusals', () => {
  // An entry changes one thing in a dto that is otherwise complete, so the message can be put down
  // to that change. Coordinates are decimal texts, so the number 48.85 is refused though it lies
  // in range, while ids are integers, so the text '1' is refused. A null latitude counts as
  // missing, but a null caseId is allowed. Entries given as a string must reach the server
  // unquoted, or the broken JSON would arrive as a valid JSON text. An unknown case answers 404,
  // an unknown step 400.
  const cases: [string, unknown, number, string][] = [
    ['no latitude', withoutMember(itemDto(), 'geolocLatitude'), 400, 'Missing geolocLatitude'],
    ['null latitude', itemDto({ geolocLatitude: null }), 400, 'Missing geolocLatitude'],
    [
      'latitude as a number',
      itemDto({ geolocLatitude: 48.85 }),
      400,
      'geolocLatitude must be a decimal text from -90 to 90',
    ],
    [
      'latitude out of range',
      itemDto({ geolocLatitude: '91' }),
      400,
      'geolocLatitude must be a decimal text from -90 to 90',
    ],
    ['no longitude', withoutMember(itemDto(), 'geolocLongitude'), 400, 'Missing geolocLongitude'],
    [
      'negative accuracy',
      itemDto({ geolocAccuracy: '-1' }),
      400,
      'geolocAccuracy must be a decimal text of at least 0',
    ],
    ['no companyId', withoutMember(itemDto(), 'companyId'), 400, 'Missing companyId'],
    ['companyId as text', itemDto({ companyId: '1' }), 400, 'companyId must be an integer'],
    ['no stepId', withoutMember(itemDto(), 'stepId'), 400, 'Missing stepId'],
    ['stepId as text', itemDto({ stepId: '2' }), 400, 'stepId must be an integer'],
    ['no data', withoutMember(itemDto(), 'data'), 400, 'Missing data'],
    ['data as a number', itemDto({ data: 12 }), 400, 'data must be a text'],
    ['caseId as a number', itemDto({ caseId: 42 }), 400, 'caseId must be a text or null'],
    ['empty caseId', itemDto({ caseId: '' }), 400, 'caseId must not be empty'],
    ['options as a list', itemDto({ options: [] }), 400, 'options must be an object'],
    [
      'device model as a number',
      itemDto({ userDeviceModel: 8 }),
      400,
      'userDeviceModel must be a text or null',
    ],
    ['a JSON list', '[1, 2]', 400, 'createItemDto must be a JSON object'],
    ['broken JSON', '{"companyId": 1,', 400, 'createItemDto is not valid JSON'],
    ['an unknown case', itemDto({ caseId: 'no-such-case' }), 404, 'Case not found'],
    [
      'a step of no frame of the company',
      itemDto({ stepId: SEED.steps.onlyPhoto }),
      400,
      "stepId is not a step of the company's frame",
    ],
    [
      'an unknown step',
      itemDto({ stepId: 999 }),
      400,
      "stepId is not a step of the company's frame",
    ],
  ];
  // The loop registers the tests before the server has started, so the server may be used inside
  // the test function but not in the loop itself.
  for (const [name, dto, status, message] of cases) {
    it(`refuses ${name} with "${message}"`, async () => {
      assertRefused(await postItem(server, dto), status, message);
    });
  }

  it('refuses forms that are not the item form', async () => {
    const onlyOtherField = new FormData();
    onlyOtherField.append('other', 'x');
    const twoDtos = itemForm(itemDto());
    // The form from itemForm already holds this field, so the append makes a second one. It is
    // refused even though both carry the same kind of dto.
    twoDtos.append('createItemDto', JSON.stringify(itemDto()));
    const fileAsText = new FormData();
    // A string value is sent without a file name, which makes it an ordinary field and not a file
    // part.
    fileAsText.append('file', 'not a file part');
    fileAsText.append('createItemDto', JSON.stringify(itemDto()));
    const forms: [FormData, string][] = [
      [new FormData(), 'Missing createItemDto'],
      [onlyOtherField, 'Unexpected field "other"'],
      [twoDtos, 'Unexpected field "createItemDto"'],
      [fileAsText, '"file" must be sent as a file part with a file name'],
      [itemForm(itemDto({ data: 'x'.repeat(70_000) })), 'createItemDto is too large'],
    ];
    for (const [form, message] of forms) {
      const refused = await postRaw(server, '/v3/vorlaq/items/item', form);
      assert.equal(refused.status, 400, message);
      assert.equal(refused.body['message'], message);
    }
  });

  it('refuses a JSON body with 415', async () => {
    // The dto is a good one, so the content type alone causes the refusal.
    const refused = await postRaw(server, '/v3/vorlaq/items/item', JSON.stringify(itemDto()), {
      'content-type': 'application/json',
    });
    assert.equal(refused.status, 415);
    assert.equal(refused.body['message'], 'Expected a multipart/form-data body');
  });

  it('refuses a cut multipart body without stopping the server', async () => {
    // The HTTP request itself is complete here; what breaks off is the multipart text, inside the
    // dto and without the closing --b-- line.
    const cut = '--b\r\nContent-Disposition: form-data; name="createItemDto"\r\n\r\n{"companyId":1';
    const refused = await postRaw(server, '/v3/vorlaq/items/item', cut, {
      'content-type': 'multipart/form-data; boundary=b',
    });
    assert.equal(refused.status, 400);
    assert.match(String(refused.body['message']), /^Malformed multipart body/);
    assert.equal((await postItem(server, itemDto())).status, 201);
  });
});
