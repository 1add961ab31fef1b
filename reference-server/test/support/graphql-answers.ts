/*
 * Unwraps GraphQL answers: companies and frame throw when data is null or absent, while
 * errorMessages gives an empty list when there are no errors.
 */
import type { Answer } from './client.js';

export function companies(answer: Answer): unknown {
  return (answer.body['data'] as { vqCompanies: { nodes: unknown[] } }).vqCompanies.nodes;
}

export interface FrameNode {
  id: number;
  vqStepsByFrameId: { nodes: Record<string, unknown>[] };
}

export function frame(answer: Answer): FrameNode | null {
  return (answer.body['data'] as { vqFrame: FrameNode | null }).vqFrame;
}

export function errorMessages(answer: Answer): string[] {
  return ((answer.body['errors'] ?? []) as { message: string }[]).map((error) => error.message);
}
