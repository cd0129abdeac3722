/*
 * Pins down how loosely typed JSON becomes alert records: a table fixes the fallback of each
 * field, and a property test feeds arbitrary lists to the reader.
 */
import fc from 'fast-check';

import { NotificationRecord, readNotifications } from './NotificationRecord';

describe('NotificationRecord.fromJson', () => {
  // Expected values follow the order title, body, eventType, marketSlug, isRead. The text 'false'
  // reads as null, not false, because isRead accepts real booleans alone, while the number 5
  // becomes the title '5'.
  it.each([
    [{}, ['Alerta', '', '', '', null]],
    [
      {
        title: 'Novo comentário',
        body: 'Veja',
        event_type: 'market_comment',
        market_slug: ' selic ',
      },
      ['Novo comentário', 'Veja', 'market_comment', 'selic', null],
    ],
    [{ title: null, market_slug: '   ', is_read: false }, ['Alerta', '', '', '', false]],
    [{ title: 5, is_read: 'false' }, ['5', '', '', '', null]],
    [{ is_read: true }, ['Alerta', '', '', '', true]],
  ])('%j', (json, expected) => {
    const alert = NotificationRecord.fromJson(json);
    expect([alert.title, alert.body, alert.eventType, alert.marketSlug, alert.isRead]).toEqual(
      expected,
    );
  });

  it('keeps only the object elements of a list', () => {
    expect(readNotifications([{ title: 'A' }, 'x', null, { title: 'B' }])).toHaveLength(2);
  });

  it('never fails on any JSON list', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (list) => {
        expect(() => readNotifications(list)).not.toThrow();
      }),
    );
  });
});
