/**
 * A field of the case state holds a value, null (the explicit empty value) or is absent
 * (`undefined`). JSON text leaves absent members out and writes null as null: the server sees
 * the difference.
 */
export type Nullable<T> = T | null;

export enum StepAction {
  DateField = 'DATE_FIELD',
  Email = 'EMAIL',
  NumberField = 'NUMBER_FIELD',
  Photography = 'PHOTOGRAPHY',
  TextField = 'TEXT_FIELD',
  Time = 'TIME',
}

export interface Step {
  readonly id: number;
  readonly pos: number;
  /** Wire text of a `StepAction`; the server may send a kind this app does not know. */
  readonly stepAction: string;
  readonly title: string;
  readonly description: string;
}

export interface Frame {
  readonly id: number;
  readonly steps: readonly Step[];
}

export type ServerId = number | string;

export interface Company {
  readonly id: ServerId;
  readonly name: string;
  readonly nieCode: string;
}

export type CaseOptions = Readonly<Record<string, unknown>>;

export interface DeviceInfos {
  readonly manufacturer?: string;
  readonly model?: string;
  readonly name?: string;
  readonly platform?: string;
  readonly operatingSystem?: string;
  readonly osVersion?: string;
  readonly webViewVersion?: string;
  readonly isVirtual?: boolean;
}

export interface NetworkInfos {
  readonly ip: string;
}

export interface PhotoResult {
  readonly base64String: string;
  readonly format: string;
}

export interface ItemInput {
  readonly stepId: number;
  readonly data: string;
}
