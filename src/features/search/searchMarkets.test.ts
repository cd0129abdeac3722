import { Market } from '@/features/markets';

import { searchMarkets } from './searchMarkets';

const list = [
  Market.fromJson({
    slug: 'copa',
    title: 'O Brasil vence a Copa?',
    category: 'Esportes',
    subcategory: 'Futebol',
    event: 'Copa do Mundo 2026',
    status: 'open',
  }),
  Market.fromJson({
    slug: 'juros',
    title: 'A taxa de juros cai em março?',
    category: 'Economia',
    subcategory: 'Política monetária',
    event: 'Reunião do comitê',
    status: 'resolved',
  }),
  Market.fromJson({
    slug: 'chuva',
    title: 'Chove no réveillon?',
    category: 'Clima',
    status: 'locked',
  }),
];

describe('searchMarkets', () => {
  it.each<[string, string[]]>([
    ['', ['copa', 'juros', 'chuva']],
    ['   ', ['copa', 'juros', 'chuva']],
    ['COPA', ['copa']],
    ['copa', ['copa']],
    ['economia', ['juros']],
    ['comitê', ['juros']],
    ['comite', []],
    ['reveillon', []],
    ['réveillon', ['chuva']],
    ['taxa de juros', ['juros']],
    ['março? economia', ['juros']],
    ['futebol copa', ['copa']],
    [' a ', ['copa', 'juros', 'chuva']],
  ])('%p finds %p', (query, slugs) => {
    expect(searchMarkets(list, query).map((m) => m.slug)).toEqual(slugs);
  });

  it('returns the list itself for an empty query', () => {
    expect(searchMarkets(list, '')).toBe(list);
  });
});
