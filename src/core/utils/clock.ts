import { InjectionToken } from '@angular/core';

/** The current time in milliseconds since 1970; injected so that tests can set the time. */
export type Clock = () => number;

export const CLOCK = new InjectionToken<Clock>('CLOCK', { providedIn: 'root', factory: () => () => Date.now() });
