import { RuleTable } from './ruleTable';

const table = new RuleTable([
  { match: 'videos/{videoId}', id: 'video' },
  { match: 'videos/{videoId}/comments/{commentId}', id: 'comment' },
  { match: '{path=**}/payments/{paymentId}', id: 'any payment' },
  { match: 'subscriptions/{id}/payments/{paymentId}', id: 'subscription payment' },
]);
const found = (path: string, isList = false) =>
  table.find(path, isList).map(({ entry, params }) => [entry.id, params]);

describe('RuleTable', () => {
  it.each([
    ['videos/v1', false, [['video', { videoId: 'v1' }]]],
    ['videos', true, [['video', {}]]],
    ['videos/v1/comments/c1', false, [['comment', { videoId: 'v1', commentId: 'c1' }]]],
    ['videos/v1/comments', true, [['comment', { videoId: 'v1' }]]],
    // A name-first pattern and a wildcard-first one, in the table's order.
    [
      'subscriptions/s1/payments/p1',
      false,
      [
        ['any payment', { path: 'subscriptions/s1', paymentId: 'p1' }],
        ['subscription payment', { id: 's1', paymentId: 'p1' }],
      ],
    ],
    // A first segment no pattern names still meets the wildcard-first patterns.
    [
      'elsewhere/e1/payments/p1',
      false,
      [['any payment', { path: 'elsewhere/e1', paymentId: 'p1' }]],
    ],
    ['payments/p1', false, [['any payment', { path: '', paymentId: 'p1' }]]],
    ['payments', true, [['any payment', { path: '' }]]],
    ['videos/v1/likes/l1', false, []],
    ['video/v1', false, []],
    ['videos/v1', true, []],
    ['', false, []],
  ])('%s (list: %s)', (path, isList, expected) => {
    expect(found(path, isList)).toEqual(expected);
  });

  it('finds the rules of a collection group by its id', () => {
    expect(table.findGroup('payments').map(({ entry }) => entry.id)).toEqual(['any payment']);
    expect(table.findGroup('comments')).toEqual([]);
  });
});
