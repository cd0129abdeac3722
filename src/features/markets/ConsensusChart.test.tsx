/*
 * Renders the consensus chart, its line component and the card around them, and checks what ends
 * up on screen. The chart cases go through renderChart, which hands back the path and colour given
 * to each line, so the drawing itself need not be inspected. Legends are then looked up as text on
 * the same screen, so the render has to come before any query.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonMap } from '@/core/ApiClient';
import { palette } from '@/theme';

import { ConsensusChart } from './ConsensusChart';
import { Market } from './Market';
import { MarketSparklineCard } from './MarketSparklineCard';
import { SparklinePath } from './SparklinePath';

/**
 * Each line comes back as a [path, colour] pair in tree order. The query throws when it finds no
 * line, so a case that calls this also proves that something is drawn.
 */
function renderChart(json: JsonMap) {
  render(
    <PaperProvider>
      <ConsensusChart market={Market.fromJson(json)} />
    </PaperProvider>,
  );
  return screen
    .UNSAFE_getAllByType(SparklinePath)
    .map((line) => [line.props.path, line.props.color]);
}

const OWN_PATH = 'M 0 20 L 10 5';

describe('ConsensusChart', () => {
  it.each<[string, unknown[]]>([
    ['no series', []],
    ['one usable series', [{ path: 'M 0 1 L 2 3', label: 'Sim' }, { path: '' }, { label: 'Não' }]],
    ['series with null paths', [{ path: null }, { path: null }]],
  ])('with %s shows the market line in blue', (_name, series) => {
    // None of these inputs reaches two usable series, so the market's own path is drawn. In the
    // second case the empty path and the missing one drop out, which leaves one of three.
    const lines = renderChart({ sparkline_path: OWN_PATH, sparkline_series: series });
    expect(lines).toEqual([[OWN_PATH, palette.blue]]);
    expect(screen.queryByText('Opção')).toBeNull();
  });

  it('shows one coloured line per usable series, repeating the palette after six', () => {
    const series = Array.from({ length: 7 }, (_, i) => ({
      path: `M 0 ${i} L 9 ${i}`,
      label: `S${i}`,
    }));
    // The leading entry must be dropped before colours are handed out: S0 then has index 0 and is
    // blue, and S6 is blue again because 6 % 6 = 0.
    const lines = renderChart({
      sparkline_path: OWN_PATH,
      sparkline_series: [{ path: '' }, ...series],
    });
    expect(lines.map(([path]) => path)).toEqual(series.map((s) => s.path));
    expect(lines.map(([, color]) => color)).toEqual([
      palette.blue,
      palette.green,
      palette.amber,
      palette.violet,
      palette.red,
      palette.teal,
      palette.blue,
    ]);
    for (const s of series) expect(screen.getByText(s.label)).toBeTruthy();
  });

  it('labels a series without label "Opção", and keeps an empty label empty', () => {
    renderChart({
      sparkline_series: [
        { path: 'M 0 1 L 1 1' },
        { path: 'M 0 2 L 1 2', label: null },
        { path: 'M 0 3 L 1 3', label: '' },
        { path: 'M 0 4 L 1 4', label: 42 },
      ],
    });
    // The missing and the null label make the two; the empty label counts as given and adds no
    // third.
    expect(screen.getAllByText('Opção')).toHaveLength(2);
    expect(screen.getByText('42')).toBeTruthy();
  });
});

describe('SparklinePath', () => {
  it('paints once it knows its width', () => {
    render(<SparklinePath path={OWN_PATH} height={56} color={palette.blue} testID="line" />);
    const line = screen.getByTestId('line');
    // No layout pass runs in the test renderer, so the width stays unknown until the event below
    // supplies 300.
    expect(line.children).toHaveLength(0);
    fireEvent(line, 'layout', { nativeEvent: { layout: { width: 300, height: 56 } } });
    expect(line.children).not.toHaveLength(0);
  });
});

describe('MarketSparklineCard', () => {
  it('shows the compacted summary under the chart', () => {
    // The record carries only a summary, so the sparkline path reads as empty text and the card
    // still has to show its heading and summary.
    render(
      <PaperProvider>
        <MarketSparklineCard market={Market.fromJson({ summary: '  Quem   vence\na final? ' })} />
      </PaperProvider>,
    );
    expect(screen.getByText('Consenso')).toBeTruthy();
    expect(screen.getByText('Quem vence a final?')).toBeTruthy();
  });
});
