/*
 * Lets the member search the markets by typing, entirely on the device: the whole list is fetched
 * once through useMarkets and each keystroke filters it again. SearchScreen owns the query text
 * and chooses between a spinner, a failure panel and SearchResults, while the field above them
 * stays mounted in all three cases. An effect prepares the lower-cased texts when a list arrives,
 * and searchMarkets picks them up from there. SearchResults draws what it is given and opens a
 * market or its community through the router.
 */
import { type Href, router } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, useProvider } from '@/core/container';
import { type Market } from '@/features/markets/Market';
import { marketCommunityPath, marketRoute } from '@/features/markets/marketCardValues';
import { MarketCompactCard } from '@/features/markets/MarketCompactCard';
import { failureText } from '@/features/markets/MarketListStates';
import { useMarkets } from '@/features/markets/queries';
import { palette, textFieldIconColor, textFieldPreset } from '@/theme';
import { paperIcon } from '@/ui/Icon';
import { useKeyboardOverlap } from '@/ui/keyboardOverlap';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnSpinner } from '@/ui/QvnSpinner';
import { QvnStatePanel } from '@/ui/QvnStatePanel';
import { uniqueKeys } from '@/ui/uniqueKeys';

import { prepareSearch, searchMarkets } from './searchMarkets';

/**
 * The paths are plain strings put together at run time, which the router's typed routes cannot
 * check; the cast is kept in this one place.
 */
function open(path: string) {
  router.push(path as Href);
}

export function SearchResults({
  markets,
  apiClient,
}: {
  markets: readonly Market[];
  apiClient: ApiClient;
}) {
  // The list arrives already filtered, so the same notice appears when no market matches and when
  // the service has no markets at all.
  if (markets.length === 0) {
    return (
      <QvnStatePanel
        icon="travel_explore"
        title="Nenhum mercado encontrado"
        message="Experimente outra palavra, categoria ou evento."
        color={palette.amber}
        testID="search.empty"
      />
    );
  }
  // Slugs come from the service and need not be unique, nor filled in.
  const keys = uniqueKeys(markets.map((market) => market.slug));
  // `keys` and `markets` come from the same render and line up by index. Taps are "handled" so
  // that the first touch on a card opens it while the keyboard is up, instead of merely closing
  // the keyboard.
  return (
    <FlatList
      style={styles.fill}
      data={markets}
      keyExtractor={(_market, index) => keys[index] as string}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      keyboardShouldPersistTaps="handled"
      testID="search.results"
      renderItem={({ item }) => (
        <MarketCompactCard
          market={item}
          apiClient={apiClient}
          showStatus
          onPress={() => open(marketRoute(item))}
          onOpenCommunity={() => open(marketCommunityPath(item))}
        />
      )}
    />
  );
}

/**
 * Defined outside the list so that it stays the same component across renders and the separators
 * are not mounted anew on each keystroke.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export function SearchScreen() {
  // Kept above the switch between the three bodies, so what was typed survives loading and
  // failure.
  const [query, setQuery] = useState('');
  const apiClient = useProvider(apiClientProvider);
  const markets = useMarkets();
  const keyboard = useKeyboardOverlap();
  const list = markets.data;
  // After the list is drawn, not on the first keystroke.
  useEffect(() => {
    // The texts are cached per list object, so searchMarkets reuses what is built here. A
    // keystroke that comes before this effect loses nothing: searchMarkets then builds them
    // itself.
    if (list !== undefined) prepareSearch(list);
  }, [list]);

  let body;
  if (markets.isPending) {
    body = (
      <View style={styles.centre}>
        <QvnSpinner />
      </View>
    );
  } else if (markets.isError) {
    body = (
      <QvnStatePanel
        icon="cloud_off"
        title="Busca indisponível"
        message={failureText(markets.error)}
        color={palette.amber}
        testID="search.error"
      />
    );
  } else {
    // Runs on each render. A blank query returns the very same array, and any other keeps the
    // order of the list.
    body = <SearchResults markets={searchMarkets(markets.data, query)} apiClient={apiClient} />;
  }

  // `keyboard` is the part of the page the keyboard covers. As padding on the outermost view it
  // shortens whichever body is showing, panels included.
  return (
    // The window keeps its size when the keyboard opens: the results end above it instead.
    <View style={[styles.fill, { paddingBottom: keyboard }]} testID="search.screen">
      <View style={styles.header}>
        <QvnEditorialHeader
          eyebrow="Descoberta"
          title="Busca"
          subtitle="Encontre mercados por pergunta, categoria ou evento."
        />
        <TextInput
          {...textFieldPreset}
          label="Buscar mercados"
          accessibilityLabel="Buscar mercados"
          value={query}
          onChangeText={setQuery}
          left={
            // The magnifier only decorates the field: no button of its own for a screen reader.
            <TextInput.Icon
              icon={paperIcon('search')}
              color={textFieldIconColor}
              aria-hidden
              focusable={false}
            />
          }
          returnKeyType="search"
          autoCorrect={false}
          testID="search.field"
        />
      </View>
      {body}
    </View>
  );
}

/**
 * The list has no top padding of its own, because the header's 16 already separates the two.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { padding: 16, gap: 14 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  separator: { height: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
