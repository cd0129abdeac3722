/*
 * Covers the control in its default radio form: the group's role and name, each segment's name and
 * checked state, and the value reported on a press. The control keeps no selection of its own, so
 * the checked states follow from the value passed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { QvnSegmentedControl } from './QvnSegmentedControl';
import { renderInTheme } from './testing';

/**
 * The const assertion keeps the values as literals, which lets the control infer its value type
 * from them; the last segment has no icon, so that form is rendered too.
 */
const SEGMENTS = [
  { value: 'all', label: 'Todos', icon: 'grid_view' },
  { value: 'favorites', label: 'Favoritos', icon: 'bookmark_border' },
  { value: 'positions', label: 'Posições' },
] as const;

describe('QvnSegmentedControl', () => {
  it('exposes each segment as a radio that tells whether it is the chosen one', async () => {
    const onChange = jest.fn();
    await renderInTheme(
      <QvnSegmentedControl
        segments={SEGMENTS}
        value="favorites"
        onChange={onChange}
        label="Mesa"
        testID="desk"
      />,
    );
    expect(screen.getByTestId('desk')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getByTestId('desk')).toHaveProp('aria-label', 'Mesa');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Todos',
      'Favoritos',
      'Posições',
    ]);
    // Only the second segment's value equals "favorites", hence false, true, false in segment
    // order.
    expect(radios.map((radio) => radio.props.accessibilityState?.checked)).toEqual([
      false,
      true,
      false,
    ]);
    expect(screen.getByRole('radio', { checked: true })).toHaveProp(
      'accessibilityLabel',
      'Favoritos',
    );

    fireEvent.press(screen.getByRole('radio', { name: 'Posições' }));
    // The callback receives the segment's value, not the label the button was found by.
    expect(onChange).toHaveBeenCalledWith('positions');
  });
});
