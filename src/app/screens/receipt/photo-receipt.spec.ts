/*
 * Checks what confirming a photo records in CaseReceipt, for a step's photo and for a direct
 * photo, and when the direct photo screen shows and drops that receipt. open builds either page
 * with a fake camera and server and a mocked thumbnail maker; the tests then act on the page and
 * read both CaseReceipt and the drawn elements. Camera and upload answers are asynchronous, so the
 * second test waits for their effects between its steps.
 */
import { TestBed } from '@angular/core/testing';
import { CaseReceipt } from '../../core/case-receipt';
import { PhotoThumbnail } from '../../device/photo-thumbnail';
import { deferred } from '../../core/testing/deferred';
import { DirectPhotoPage } from '../direct-photo/direct-photo.page';
import { HeaderComponent } from '../layout/header.component';
import { StepPhotoPage } from '../step-photo/step-photo.page';
import {
  FakeHeaderComponent,
  PHOTO,
  photoScreenProviders,
  step,
} from '../step-photo/testing/photo-screen-fakes';

const THUMBNAIL = 'data:image/jpeg;base64,/9j/thumb';
const { createHash } = process.getBuiltinModule('node:crypto');
/**
 * The digest is taken over the decoded bytes; hashing the base64 text would give another value.
 */
const PHOTO_SHA256 = createHash('sha256')
  .update(Buffer.from(PHOTO.base64String, 'base64'))
  .digest('hex');

function open<T>(page: new () => T, pos?: number) {
  const { fakes, providers, start } = photoScreenProviders([step(8)]);
  const thumbnails = { draw: vi.fn(async (_jpeg: Blob) => THUMBNAIL) };
  TestBed.configureTestingModule({
    providers: [...providers, { provide: PhotoThumbnail, useValue: thumbnails }],
  });
  // TestBed refuses overrides once it has been instantiated, so the header is swapped before start
  // and before the component is created.
  TestBed.overrideComponent(page, {
    remove: { imports: [HeaderComponent] },
    add: { imports: [FakeHeaderComponent] },
  });
  const services = start();
  const fixture = TestBed.createComponent(page);
  // Set before the first detectChanges, so the page has its position from its first drawing. The
  // direct photo page is opened without one.
  if (pos !== undefined) fixture.componentRef.setInput('pos', pos);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fakes, ...services, fixture, element, render, thumbnails };
}

describe('the receipt of a confirmed photo', () => {
  it('gives the step line the SHA-256 of the uploaded bytes and its thumbnail, made once', async () => {
    const screen = open(StepPhotoPage, 8);
    await screen.hold(8);
    const page = screen.fixture.componentInstance;

    await page.confirmPhoto();

    const receipt = TestBed.inject(CaseReceipt);
    expect(receipt.lineOf(8)?.sent).toEqual({
      kind: 'photo',
      sha256: PHOTO_SHA256,
      thumbnail: THUMBNAIL,
    });
    // The mock gives the same thumbnail at each call, so only the call count shows that it was not
    // drawn twice.
    expect(screen.thumbnails.draw).toHaveBeenCalledOnce();
    await screen.render();
    expect(screen.element.querySelector('app-receipt')).toBeNull();
  });

  it('stays on the direct photo screen in place of the preview until the next photo', async () => {
    const screen = open(DirectPhotoPage);
    const { fakes, element, render, photos } = screen;
    // No tap is simulated before this: the direct photo screen asks for the camera as it opens.
    await vi.waitFor(() => expect(fakes.camera.shots).toHaveLength(1));
    fakes.camera.answer(PHOTO);
    await vi.waitFor(() => expect(photos.loading).toBe(false));

    await screen.fixture.componentInstance.confirmPhoto();
    await render();

    const closed = TestBed.inject(CaseReceipt).closedSignal();
    // A partial match: unlisted fields are not compared, but the lines array must hold exactly
    // this one line.
    expect(closed).toMatchObject({
      companyName: 'Vorlaq Démo',
      lines: [{ stepId: 8, title: 'Photo 8', sent: { kind: 'photo', sha256: PHOTO_SHA256 } }],
    });
    expect(element.querySelector('app-receipt h3')?.textContent).toBe('Photo 8');
    expect(element.querySelector('app-receipt img')?.getAttribute('src')).toBe(THUMBNAIL);
    expect(element.querySelector('img.photo-preview')).toBeNull();

    // Gone once the next photo is taken, before its upload is answered: a failed upload, which
    // clears the preview, does not bring the last case's receipt back.
    const upload = deferred<unknown>();
    // Holds the next upload only; the first photo's has already been answered.
    fakes.server.upload.mockReturnValueOnce(upload.promise);
    screen.fixture.componentInstance.onClickPhoto();
    await vi.waitFor(() => expect(fakes.camera.shots).toHaveLength(2));
    fakes.camera.answer(PHOTO);
    // The first call belongs to the confirmed photo, the second to this new one, which is not
    // confirmed yet.
    await vi.waitFor(() => expect(fakes.server.upload).toHaveBeenCalledTimes(2));
    await render();
    expect(TestBed.inject(CaseReceipt).closedSignal()).toBeUndefined();
    expect(element.querySelector('app-receipt')).toBeNull();
    // Answers the held upload so that the page has finished loading before the test ends.
    upload.resolve({ caseId: 'case-2', itemId: 'item-8' });
    await vi.waitFor(() => expect(photos.loading).toBe(false));
  });
});
