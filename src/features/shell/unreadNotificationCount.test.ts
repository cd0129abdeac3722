/*
 * Pairs lists with expected counts: one explicit false outweighs entries without a boolean flag,
 * and those count only when no false exists; non-objects and nested arrays add nothing.
 */
import { _unreadNotificationCount } from './unreadNotificationCount';

describe('_unreadNotificationCount', () => {
  it.each<[unknown[] | undefined, number]>([
    [undefined, 0],
    [[], 0],
    [[{ is_read: false }, { is_read: true }, {}], 1],
    [[{}, { is_read: null }, { is_read: 'false' }], 3],
    [[{ is_read: true }, { is_read: true }], 0],
    [[{ is_read: false }, { is_read: false }, { id: 3 }], 2],
    [[null, 'x', 7, [{ is_read: false }], { is_read: true }], 0],
  ])('%p gives %p', (list, expected) => {
    expect(_unreadNotificationCount(list)).toBe(expected);
  });
});
