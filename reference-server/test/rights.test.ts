/*
 * Checks who may create and close items and cases, for sessions with a bearer token and for
 * requests that carry an NIE code instead. All cases share one server, so the one that switches an
 * NIE code off must switch it on again before it ends. A case or item outside the caller's reach
 * is answered with 404 as not found, while a claim that does not fit the caller gets 403.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { login, makePhoto, postItem, postJson } from './support/client.js';
import { closeCase, openCase } from './support/cases.js';
import { itemDto, SEED } from './support/item-dto.js';
import { assertRefused } from './support/assertions.js';
import { startTestServer, type TestServer } from './support/test-server.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('rights', () => {
  it('never lets a credentials session reach a case of another company', async () => {
    // Opened without a token, so it belongs to an NIE session and not to the account logged in
    // next.
    const foreignCase = await openCase(server);
    const photoSession = await login(server, 'demo-photo');

    assertRefused(
      await closeCase(server, foreignCase, { token: photoSession.token }),
      404,
      'Case not found',
    );
    // Company, code and step all suit the session; the case id alone is foreign, so the refusal
    // must come from the case check.
    const intoForeign = await postItem(
      server,
      itemDto({
        companyNieCode: SEED.photo.nieCode,
        companyId: SEED.photo.companyId,
        stepId: SEED.steps.onlyPhoto,
        caseId: foreignCase,
      }),
      { token: photoSession.token, photo: makePhoto() },
    );
    assertRefused(intoForeign, 404, 'Case not found');
  });

  it('refuses a credentials session that claims another company', async () => {
    const session = await login(server);
    const claim = itemDto({ companyId: SEED.photo.companyId, stepId: SEED.steps.onlyPhoto });
    assertRefused(
      await postItem(server, claim, { token: session.token, photo: makePhoto() }),
      403,
      'companyId is not the company of the logged-in account',
    );
  });

  it('lets an NIE session act only with an activated NIE code of the company it names', async () => {
    // Each row overrides fields of the default item. The third differs from the stored DEMO-MULTI
    // in letter case alone, so codes are compared exactly. The last passes the rights check and
    // fails later, for want of a frame, hence 404 instead of 403.
    const claims: [Record<string, unknown>, number, string][] = [
      [
        { companyNieCode: SEED.off.nieCode, companyId: SEED.off.companyId },
        403,
        'companyNieCode is not an activated NIE code of companyId',
      ],
      [
        { companyNieCode: SEED.photo.nieCode, companyId: SEED.multi.companyId },
        403,
        'companyNieCode is not an activated NIE code of companyId',
      ],
      [
        { companyNieCode: 'demo-multi' },
        403,
        'companyNieCode is not an activated NIE code of companyId',
      ],
      [
        { companyNieCode: null },
        403,
        'A request without a bearer token must carry companyNieCode and companyId',
      ],
      [
        { companyNieCode: SEED.noFrame.nieCode, companyId: SEED.noFrame.companyId },
        404,
        'NO_FRAME_FOUND',
      ],
    ];
    for (const [claim, status, message] of claims) {
      assertRefused(await postItem(server, itemDto(claim)), status, message);
    }
  });

  it('checks the NIE code that a creation reply carries back to close its item', async () => {
    const created = await postItem(server, itemDto({ stepId: SEED.steps.meterPhoto }), {
      photo: makePhoto(),
    });
    // An undefined property is left out when the body is written as JSON, so the second body
    // arrives without the code.
    const tampered = [
      { ...created.body, companyNieCode: SEED.photo.nieCode },
      { ...created.body, companyNieCode: undefined },
    ];
    for (const body of tampered) {
      assert.equal((await postJson(server, '/v3/vorlaq/items/close', body)).status, 403);
    }
    const otherCompany = await login(server, 'demo-photo');
    // The body is untouched and the token valid, yet the token's company decides: the item counts
    // as not found.
    const foreign = await postJson(server, '/v3/vorlaq/items/close', created.body, {
      token: otherCompany.token,
    });
    assertRefused(foreign, 404, 'Item not found');
    // The item exists and the code is right, but the case is another one, so the item must be
    // looked up within the case named.
    const wrongCase = { ...created.body, caseId: await openCase(server) };
    assertRefused(
      await postJson(server, '/v3/vorlaq/items/close', wrongCase),
      404,
      'Item not found',
    );
  });

  it('closes a case without a token only if an NIE session opened it with a code still activated', async () => {
    const session = await login(server);
    // Opened with a token, so a close without one must not find it.
    const accountCase = await openCase(server, session.token);
    assertRefused(await closeCase(server, accountCase), 404, 'Case not found');

    const nieCase = await openCase(server);
    // Changed straight in the database after the case was opened, so the refusal shows that the
    // code is checked again at closing.
    server.ctx.db
      .prepare('UPDATE nie_codes SET activated = 0 WHERE nie_code = ?')
      .run('DEMO-MULTI');
    // The code is restored even if the assertion fails, because the rest of the file uses the same
    // server.
    try {
      assertRefused(
        await closeCase(server, nieCase),
        403,
        'The NIE code that opened this case is no longer activated',
      );
    } finally {
      server.ctx.db
        .prepare('UPDATE nie_codes SET activated = 1 WHERE nie_code = ?')
        .run('DEMO-MULTI');
    }
    // The same case now closes, so the refused attempt had left it open.
    assert.equal((await closeCase(server, nieCase)).status, 200);
  });

  it('refuses an item close body without its identifiers', async () => {
    // The third row shows that a number is refused, not converted to text. The last is valid JSON
    // but not an object.
    const bodies: [unknown, string][] = [
      [{ itemId: 'x' }, 'Missing caseId'],
      [{ caseId: 'x' }, 'Missing itemId'],
      [{ caseId: 1, itemId: 'x' }, 'caseId must be a text'],
      ['text', 'The body must be a JSON object'],
    ];
    for (const [body, message] of bodies) {
      assertRefused(await postJson(server, '/v3/vorlaq/items/close', body), 400, message);
    }
  });
});
