/*
 * Renders the header with the outer inputs of its optional parts: blank strings on one side, and
 * each optional part except the test id filled on the other. The blank cases count what the column
 * holds, so an empty wrapper left behind would fail them even though it shows no text. The filled
 * case looks texts up as drawn and checks the margins that come with them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QvnEditorialHeader } from './QvnEditorialHeader';
import { renderInTheme } from './testing';

describe('QvnEditorialHeader', () => {
  // Both rows must behave alike because the header trims before it compares: '  \n ' becomes ''
  // and is dropped just as '' is.
  it.each([
    ['empty', ''],
    ['blank', '  \n '],
  ])('with %s eyebrow and subtitle shows the title alone, with no gaps', (_case, blank) => {
    render(<QvnEditorialHeader title="Badges" eyebrow={blank} subtitle={blank} testID="header" />);
    const title = screen.getByText('Badges');
    // The title is the column's only child: no eyebrow, subtitle or the gaps they carry.
    expect(title.parent?.parent?.children).toHaveLength(1);
    expect(title).not.toHaveStyle({ marginTop: expect.any(Number) });
  });

  it('shows the eyebrow in upper case, the subtitle and the trailing component', async () => {
    await renderInTheme(
      <QvnEditorialHeader
        title="Entrar"
        eyebrow="Conta Quorvane"
        subtitle="Sessão para prever."
        icon="lock_outline"
        trailing={<Text>Fechar</Text>}
      />,
    );
    // The upper-casing changes the string itself, so the lookup needs the capitals; the margin of
    // 5 belongs to the eyebrow and goes away with it.
    expect(screen.getByText('CONTA QUORVANE')).toHaveStyle({ marginBottom: 5 });
    expect(screen.getByText('Sessão para prever.')).toHaveStyle({ marginTop: 8 });
    expect(screen.getByText('Fechar')).toBeOnTheScreen();
  });
});
