/*
 * Checks the byte limit on an item's record exactly at its edge. `setUp` fills a case, measures
 * its record with an empty text and hands out the remaining `room`, from which the tests size
 * their texts. They therefore hold whatever the other fields take up, provided that `exceeds`
 * stamps the same case and position.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../server/environment';
import { buildCreateItemDto } from './create-item-dto';
import { ItemRecordLimit, recordBytes } from './item-record-limit';
import { ItemsService } from './items.service';
import { COMPANY, itemsFakes, PARIS } from './testing/items-test-bed';

const MAX_BYTES = 1000;
const STEP_ID = 102;

function setUp() {
  const { providers } = itemsFakes();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: ENVIRONMENT,
        useValue: { env: 'dev', platform: 'mobile', itemRecordMaxBytes: MAX_BYTES },
      },
    ],
  });
  const items = TestBed.inject(ItemsService);
  // The company must be set, or `exceeds` answers false without measuring. The case is filled
  // before `room` is worked out, because its fields take bytes too.
  items.company = COMPANY;
  items.nieCode = COMPANY.nieCode;
  items.caseId = 'case-1';
  items.options = { reportNumber: 'R-2027-001', beneficiary: { name: 'Zoé Lefèvre' } };
  const limit = TestBed.inject(ItemRecordLimit);
  // What the record holds besides its text: the room left for the text, in bytes.
  const room =
    MAX_BYTES - recordBytes(buildCreateItemDto(items, { stepId: STEP_ID, data: '' }, PARIS));
  return { items, limit, room };
}

describe('ItemRecordLimit', () => {
  // The limit itself is still accepted. With `room - 1` letters and an "é" the text has `room`
  // characters but `room + 1` bytes, so counting characters would let it through.
  it.each([
    ['fills the room exactly', (room: number) => 'a'.repeat(room), false],
    ['is one byte over', (room: number) => 'a'.repeat(room + 1), true],
    ['ends in a 2-byte "é" at the limit', (room: number) => 'a'.repeat(room - 2) + 'é', false],
    [
      'has as many characters as room, one a 2-byte "é"',
      (room: number) => 'a'.repeat(room - 1) + 'é',
      true,
    ],
    ['has a 3-byte "€" one byte over', (room: number) => 'a'.repeat(room - 2) + '€', true],
    ['ends in a 4-byte emoji at the limit', (room: number) => 'a'.repeat(room - 4) + '😀', false],
    ['has a 4-byte emoji one byte over', (room: number) => 'a'.repeat(room - 3) + '😀', true],
    // Escaped in the JSON text: a quote is sent as two bytes.
    ['has a quote that its escape puts over', (room: number) => 'a'.repeat(room - 1) + '"', true],
  ])('a text that %s: refused %s', (_case, text, refused) => {
    const { limit, room } = setUp();

    expect(limit.exceeds({ stepId: STEP_ID, data: text(room) })).toBe(refused);
  });

  it('counts the case options: a text that fits is refused once they grow', () => {
    const { items, limit, room } = setUp();
    const item = { stepId: STEP_ID, data: 'a'.repeat(room) };
    expect(limit.exceeds(item)).toBe(false);

    // The same item is measured again: the record is rebuilt on each call, and with no room left
    // any growth is too much.
    items.options = { ...items.options, issuer: 'É' };

    expect(limit.exceeds(item)).toBe(true);
  });

  it('measures the JSON text that is sent, in UTF-8', () => {
    expect(recordBytes({ data: 'é€😀' } as never)).toBe(
      new Blob([JSON.stringify({ data: 'é€😀' })]).size,
    );
    // 11 bytes of JSON around the text, plus 2 for the "é": 13.
    expect(recordBytes({ data: 'é' } as never)).toBe('{"data":""}'.length + 2);
  });
});
