// Route definitions and the matching of a location against them.
import type { ReactNode } from 'react';

/** How a page comes in and goes out; absent means the platform's default transition. */
export interface KioskPageTransition {
  readonly kind: 'slideFromRight';
  readonly durationMs: number;
  readonly reverseDurationMs: number;
}

export interface KioskRouteDefinition {
  /** Path pattern: literal segments and ":name" parameters, e.g. "/product/:id". */
  readonly path: string;
  /** The screen shown by the route, for people and logs. */
  readonly screenName: string;
  readonly transition?: KioskPageTransition;
  readonly build: (match: KioskRouteMatch) => ReactNode;
}

export interface KioskRouteMatch {
  readonly route: KioskRouteDefinition;
  /** The location as navigated to, query included. */
  readonly location: string;
  /** The matched path, without query: what the navigator reports as the current location. */
  readonly matchedLocation: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The navigation payload given with go, push or replace. */
  readonly extra: unknown;
}

/** A navigation to a location that no route matches: a bug in the caller. */
export class UnknownKioskLocationError extends Error {
  constructor(readonly location: string) {
    super(`Aucune route pour ${location}`);
    this.name = 'UnknownKioskLocationError';
  }
}

// Only used to split a location into path and query; never fetched.
const LOCATION_BASE = 'http://kiosk.invalid';

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const patternSegments = pattern.split('/');
  const pathSegments = path.split('/');
  if (patternSegments.length !== pathSegments.length) return null;
  const parameters: Record<string, string> = {};
  for (let i = 0; i < patternSegments.length; i++) {
    const expected = patternSegments[i]!;
    const actual = pathSegments[i]!;
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      try {
        parameters[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return parameters;
}

/** The first route of `routes` whose pattern matches `location`; throws when none does. */
export function matchKioskLocation(
  routes: readonly KioskRouteDefinition[],
  location: string,
  extra?: unknown,
): KioskRouteMatch {
  if (!location.startsWith('/') || location.startsWith('//')) throw new UnknownKioskLocationError(location);
  const url = new URL(location, LOCATION_BASE);
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of url.searchParams) {
    if (!(key in queryParameters)) queryParameters[key] = value;
  }
  for (const route of routes) {
    const pathParameters = matchPattern(route.path, url.pathname);
    if (pathParameters !== null) {
      return {
        route,
        location,
        matchedLocation: url.pathname,
        pathParameters,
        queryParameters,
        extra,
      };
    }
  }
  throw new UnknownKioskLocationError(location);
}
