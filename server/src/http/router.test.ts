import { describe, expect, it } from 'vitest';

import { type Handler, Router } from './router.js';

// Each handler stands for its route; the test reads back which one a request got.
const named = (name: string): Handler => Object.assign(() => {}, { route: name });
const routeOf = (found: ReturnType<Router['match']>) => (found && found !== 'method' ? [(found.handler as Handler & { route: string }).route, found.params] : found);

describe('the router', () => {
  const router = new Router()
    .add('GET', '/items/:id', named('get item'))
    .add('POST', '/items/new', named('post new'))
    .add('GET', '/items/new', named('get new'))
    .add('POST', '/items/:id', named('post item'))
    .add('DELETE', '/files/*name', named('delete file'))
    .add('GET', '/plain', named('plain'))
    .add('GET', '/plain', named('plain again'));

  it.each([
    // The first route added whose path and method match wins, whether it has parameters or not.
    ['GET', '/items/new', ['get item', { id: 'new' }]],
    ['POST', '/items/new', ['post new', {}]],
    ['POST', '/items/7', ['post item', { id: '7' }]],
    ['GET', '/items/a%2Fb', ['get item', { id: 'a%2Fb' }]],
    ['DELETE', '/files/a/b.txt', ['delete file', { name: 'a/b.txt' }]],
    ['GET', '/plain', ['plain', {}]],
    // A path some route has, with a method none of them takes; then a path nobody has.
    ['PUT', '/items/new', 'method'],
    ['PUT', '/plain', 'method'],
    ['GET', '/files/x', 'method'],
    ['GET', '/items', null],
    ['GET', '/plain/', null],
  ] as const)('%s %s', (method, path, expected) => {
    expect(routeOf(router.match(method, path))).toEqual(expected);
  });
});
