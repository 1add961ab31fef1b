import type { Nullable, Step } from '../../core/case.models';

/** One frame by its id, with its steps in the server's order. */
export const GET_FRAME_FOR_STEPS_LINKS_LIST = `
  query getFrameForStepsLinksList($id: Int!) {
    vqFrame(id: $id) {
      id
      vqStepsByFrameId {
        nodes {
          id
          pos
          stepAction
          title
          description
        }
      }
    }
  }
`;

export interface FrameForStepsLinksListData {
  readonly vqFrame?: Nullable<{
    readonly id: number;
    readonly vqStepsByFrameId: { readonly nodes: readonly Step[] };
  }>;
}
