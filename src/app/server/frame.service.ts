/*
 * Fetches one frame through the GraphQL client and shares its steps with the rest of the app
 * through the case state. Failures of the client pass through without any change to that state.
 */
import { inject, Injectable } from '@angular/core';
import { AlertError } from '../core/alert-error';
import type { Frame } from '../core/case.models';
import { ItemsService } from '../core/items.service';
import {
  FrameForStepsLinksListData,
  GET_FRAME_FOR_STEPS_LINKS_LIST,
} from './graphql/frame-for-steps-links-list.query';
import { GraphqlClient } from './graphql/graphql-client';

@Injectable({ providedIn: 'root' })
export class FrameService {
  private readonly graphql = inject(GraphqlClient);
  private readonly itemsService = inject(ItemsService);

  /** Loads the frame `id` and puts its steps, in the server's order, into the case state. */
  async getFrameForStepsLinksList(id: number, nieCode: string): Promise<Frame> {
    const data = await this.graphql.query<FrameForStepsLinksListData>(
      GET_FRAME_FOR_STEPS_LINKS_LIST,
      { id },
      nieCode,
    );
    const frame = data?.vqFrame;
    // Thrown before the assignment below, so an unknown id leaves the previous steps untouched.
    if (!frame) throw new AlertError('frame.undefined');
    const steps = frame.vqStepsByFrameId.nodes;
    // The returned frame holds this same array.
    this.itemsService.steps = steps;
    return { id: frame.id, steps };
  }
}
