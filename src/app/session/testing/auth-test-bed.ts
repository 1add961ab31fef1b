/*
 * Builds an AuthService on six faked services, while ItemsService is not replaced. The two lookup
 * fakes write into that ItemsService before they resolve, so code that awaits them finds the case
 * state filled. The returned object hands back the fakes, so a test can inspect calls or change a
 * reply.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NavController } from '@ionic/angular/nav-controller';
import type { Frame } from '../../core/case.models';
import { ItemsService } from '../../core/items.service';
import { ApiService } from '../../server/api.service';
import { FrameService } from '../../server/frame.service';
import { CompanyLookupService } from '../../server/graphql/company-lookup.service';
import { MemoryDataService } from '../../server/testing/memory-data-service';
import { TokenService } from '../../server/token.service';
import { AuthService } from '../auth.service';
import { DataService } from '../data.service';
import { FRAME } from './auth-fixtures';

/** `AuthService` with fakes of its collaborators; the lookups fill the case state as theirs do. */
export function setUpAuth(frame: Frame = FRAME) {
  // Looked up on call: injecting at this point would create the test injector, and
  // configureTestingModule would then throw.
  const items = () => TestBed.inject(ItemsService);
  // Has no reply of its own: post returns undefined until a test sets one.
  const api = { post: vi.fn() };
  const store = new MemoryDataService();
  const tokens = {
    setToken: vi.fn(async (token: unknown) => JSON.stringify(token)),
    setRefreshToken: vi.fn(async (token: unknown) => JSON.stringify(token)),
  };
  const lookup = {
    getCompaniesForLoginNie: vi.fn(async (nieCode: string) => {
      items().frameId = frame.id;
      // The company carries the code that was asked for, so a login with another NIE shows in the
      // state.
      items().company = { id: 12, name: 'Vorlaq Démo', nieCode };
      return true as const;
    }),
  };
  const frames = {
    getFrameForStepsLinksList: vi.fn(async () => {
      items().steps = frame.steps;
      return frame;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: DataService, useValue: store },
      { provide: TokenService, useValue: tokens },
      { provide: CompanyLookupService, useValue: lookup },
      { provide: FrameService, useValue: frames },
      { provide: NavController, useValue: nav },
    ],
  });
  const auth = TestBed.inject(AuthService);
  return { auth, items: items(), api, store, tokens, lookup, frames, nav };
}
