/**
 * The trainer's reverse proxy as the lifecycle reaches it. The proxy sits above the challenge
 * services in the import graph, so it registers itself here when it loads.
 */
import type { ReverseProxy } from './types.js';

const notLoaded = (): Promise<never> => Promise.reject(new Error('The reverse proxy is not loaded'));

let makeProxy: () => ReverseProxy = () => ({ saveRoute: notLoaded, deleteRoute: notLoaded });

export function setReverseProxy(make: () => ReverseProxy): void {
  makeProxy = make;
}

/** A new controller for each use, as its state lives in files. */
export function reverseProxy(): ReverseProxy {
  return makeProxy();
}
