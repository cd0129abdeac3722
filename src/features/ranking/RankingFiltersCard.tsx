/*
 * Draws the ranking's three linked filter drop-downs and a button that clears them. The card holds
 * no state: it shows the filters it is given, looks up the choices of each level from the one
 * above, and reports a choice through the callbacks. The parent must answer with new filters for
 * the display to change.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { outlinedButtonPreset } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { QvnDropdownField, type QvnDropdownOption } from '@/ui/QvnDropdownField';
import { QvnSectionTitle } from '@/ui/QvnSectionTitle';
import { QvnSurface } from '@/ui/QvnSurface';

import type { RankingCategory, RankingChoice } from './RankingAnswer';
import type { RankingFilters } from './RankingFilters';

/**
 * The first item carries the empty text, the same value RankingFilters uses for an unset level, so
 * choosing it removes the filter without a special case.
 */
function options(noFilter: string, choices: readonly RankingChoice[]): QvnDropdownOption[] {
  return [
    { value: '', label: noFilter },
    ...choices.map((c) => ({ value: c.slug, label: c.name })),
  ];
}

/**
 * Each select callback receives one slug, or '' for no filter. The card does not empty the lower
 * levels itself; the handler that builds the next filters has to do that.
 */
export interface RankingFiltersCardProps {
  readonly categories: readonly RankingCategory[];
  readonly filters: RankingFilters;
  readonly onSelectCategory: (slug: string) => void;
  readonly onSelectSubcategory: (slug: string) => void;
  readonly onSelectEvent: (slug: string) => void;
  readonly onClear: () => void;
}

/** Category, then subcategory, then event; a level opens once the one above it is chosen. */
export function RankingFiltersCard({
  categories,
  filters,
  onSelectCategory,
  onSelectSubcategory,
  onSelectEvent,
  onClear,
}: RankingFiltersCardProps) {
  const category = categories.find((c) => c.slug === filters.category);
  // A category that is not found leaves an empty subcategory list, so the next lookup finds
  // nothing and the event list is empty too. The disabled flags look at the stored slugs instead:
  // an unlisted category keeps "Subcategoria" open, with "Todas" as its one item.
  const subcategories = category?.subcategories ?? [];
  const subcategory = subcategories.find((s) => s.slug === filters.subcategory);
  // A stored slug the answer no longer lists shows the level's no-filter item.
  return (
    <QvnSurface padding={14} testID="ranking.filters">
      <View style={styles.column}>
        <QvnSectionTitle title="Filtros" subtitle="Recorte público" />
        <QvnDropdownField
          label="Categoria"
          options={options('Global', categories)}
          value={filters.category}
          placeholder="Global"
          onChange={onSelectCategory}
          testID="ranking.filters.category"
        />
        <QvnDropdownField
          label="Subcategoria"
          options={options('Todas', subcategories)}
          value={filters.subcategory}
          placeholder="Todas"
          onChange={onSelectSubcategory}
          disabled={filters.category === ''}
          testID="ranking.filters.subcategory"
        />
        <QvnDropdownField
          label="Evento"
          options={options('Todos', subcategory?.events ?? [])}
          value={filters.event}
          placeholder="Todos"
          onChange={onSelectEvent}
          disabled={filters.category === '' || filters.subcategory === ''}
          testID="ranking.filters.event"
        />
        <Button
          {...outlinedButtonPreset}
          icon={paperIcon('public')}
          onPress={onClear}
          testID="ranking.filters.clear"
        >
          Global
        </Button>
      </View>
    </QvnSurface>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
