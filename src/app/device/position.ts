export interface PositionCoords {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
}

/** One fix of the position; `timestamp` in milliseconds since the epoch. */
export interface Position {
  readonly coords: PositionCoords;
  readonly timestamp: number;
}
