/*
 * Points Angular's dependency injection at fakes and hands those fakes to the spec that has to
 * steer or inspect them. The spec keeps control of time, because `now` becomes the clock itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CLOCK } from '../../platform/clock';
import { DataService } from '../../session/data.service';
import { Environment, ENVIRONMENT } from '../environment';
import { MemoryDataService } from './memory-data-service';

export const API_ROOT = 'https://api.vorlaq.test/';

/** The REST side under test: a fake HTTP backend, an in-memory store, a recording router. */
export function serverTestBed(now: () => number) {
  const store = new MemoryDataService();
  const navigations: string[] = [];
  const router = {
    // `push` returns the new length, at least 1, so the promise resolves to true like a successful
    // navigation.
    navigateByUrl: (url: string) => Promise.resolve(navigations.push(url) > 0),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { endpoint: { nest: API_ROOT } } as Environment },
      { provide: DataService, useValue: store },
      { provide: Router, useValue: router },
      { provide: CLOCK, useValue: { now } },
    ],
  });
  // Injecting instantiates the testing module, so providers cannot be configured after this call.
  return { store, navigations, http: TestBed.inject(HttpTestingController) };
}
