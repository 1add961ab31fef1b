/** What a photo line proves: the SHA-256 of the bytes sent, and a small preview of them. */
export interface PhotoProof {
  /** Lower-case hexadecimal; none when this web view could not hash. */
  readonly sha256: string | undefined;
  /** A small JPEG as a data address; none when it could not be drawn. */
  readonly thumbnail: string | undefined;
}

/** What was sent for a step: the value's text as sent, or the photo's proof. */
export type ReceiptSent =
  { readonly kind: 'value'; readonly data: string } | ({ readonly kind: 'photo' } & PhotoProof);

/** One accepted step of the case, stamped by the phone's clock when the acceptance arrived. */
export interface ReceiptLine {
  readonly stepId: number;
  /** Milliseconds since the epoch. */
  readonly acceptedAt: number;
  /** Absent for a photo until its proof is made. */
  readonly sent?: ReceiptSent;
}

/** A line as the closed receipt shows it: with its step's title and kind, in the frame's order. */
export interface ClosedReceiptLine extends ReceiptLine {
  readonly title: string;
  readonly stepAction: string;
}

/** The receipt of a closed case, as it stands when the close was accepted. */
export interface ClosedReceipt {
  readonly companyName: string | undefined;
  /** The report number of the link that opened the case, when there was one. */
  readonly reportToken: string | undefined;
  readonly closedAt: number;
  readonly lines: readonly ClosedReceiptLine[];
}
