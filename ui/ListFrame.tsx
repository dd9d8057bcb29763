import React from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { A11Y_TEXTS } from './a11y';
import { ErrorBanner } from './ErrorBanner';
import type { IconName } from './icons';
import { colors, fontSize, fontWeight, radius, spacing } from './theme';

export type PeriodChoice<K extends string> = { key: K; label: string };

export type ListPeriods<K extends string> = {
  choices: readonly PeriodChoice<K>[];
  chosen: K;
  onChoose: (key: K) => void;
  /** Each chip's test id is `<id>-<key>`. */
  testID: string;
};

export type ListEmpty = {
  icon: IconName;
  title: string;
  body: string;
  /** Below the texts, such as a button to where items come from. */
  action?: React.ReactNode;
  testID: string;
};

/**
 * Where the error shows: `banner` above the items, scrolled with them; `fixed` above the list,
 * shown while it loads too; `body` in place of the items, with a sign and `errorTitle`.
 */
export type ListErrorPlace = 'banner' | 'fixed' | 'body';

export type ListFrameProps<T, K extends string> = {
  /** The screen's test id. */
  testID: string;
  header: React.ReactNode;
  /** Between the header and the period chips. */
  top?: React.ReactNode;
  periods?: ListPeriods<K>;
  /** Between the period chips and the list. */
  middle?: React.ReactNode;
  /** Scrolls with the list, above its first item (and above the empty view). */
  listTop?: React.ReactNode;
  loading: boolean;
  loadingText?: string;
  loadingTestID: string;
  error: string | null;
  errorPlace: ListErrorPlace;
  errorTitle?: string;
  errorTestID: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Asks for the next page as the driver nears the end. */
  onEndReached?: () => void;
  loadingMore?: boolean;
  loadingMoreTestID?: string;
  empty: ListEmpty;
  listTestID: string;
  /** The list's name, where a keyboard should reach it to scroll it (it then is a Tab stop). */
  listLabel?: string;
  /** Room between items. */
  gap?: number;
  /** The list starts right below what is above it, without room at its top. */
  flushTop?: boolean;
};

function PeriodChips<K extends string>({ periods }: { periods: ListPeriods<K> }) {
  return (
    <View style={styles.tabs} role="tablist">
      {periods.choices.map((choice) => {
        const chosen = choice.key === periods.chosen;
        return (
          <Pressable
            key={choice.key}
            onPress={() => periods.onChoose(choice.key)}
            role="tab"
            accessibilityLabel={choice.label}
            aria-selected={chosen}
            style={[styles.tab, chosen && styles.tabChosen]}
            testID={`${periods.testID}-${choice.key}`}
          >
            <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Centered({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The frame of a screen that lists records: header, what the screen shows above the list,
 * period chips, a spinner while loading, the list with pull to refresh (and paging), the error,
 * and the empty view.
 */
export function ListFrame<T, K extends string = string>(props: ListFrameProps<T, K>) {
  const { error, errorPlace, empty } = props;
  const errorInBody = errorPlace === 'body' && !!error;
  const emptyView = errorInBody ? (
    <Centered testID={props.errorTestID}>
      <MaterialIcons name="error-outline" size={48} color={colors.red} aria-hidden />
      {props.errorTitle ? <Text style={styles.errorTitle}>{props.errorTitle}</Text> : null}
      <Text style={styles.muted}>{error}</Text>
    </Centered>
  ) : (
    <Centered testID={empty.testID}>
      <MaterialIcons name={empty.icon} size={56} color={colors.greyLight} aria-hidden />
      <Text style={styles.emptyTitle}>{empty.title}</Text>
      <Text style={styles.muted}>{empty.body}</Text>
      {empty.action}
    </Centered>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID={props.testID}>
      {props.header}
      {props.top}
      {props.periods ? <PeriodChips periods={props.periods} /> : null}
      {props.middle}
      {errorPlace === 'fixed' ? <ErrorBanner message={error} testID={props.errorTestID} /> : null}
      {props.loading ? (
        <Centered testID={props.loadingTestID}>
          <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
          {props.loadingText ? <Text style={styles.muted}>{props.loadingText}</Text> : null}
        </Centered>
      ) : (
        <FlatList
          data={errorInBody ? [] : props.items}
          keyExtractor={props.keyOf}
          renderItem={({ item }) => props.renderItem(item)}
          onEndReached={props.onEndReached}
          onEndReachedThreshold={props.onEndReached ? 0.3 : undefined}
          refreshControl={
            <RefreshControl
              refreshing={props.refreshing}
              onRefresh={props.onRefresh}
              colors={[colors.amber]}
              tintColor={colors.amber}
            />
          }
          ListHeaderComponent={
            errorPlace === 'banner' || props.listTop ? (
              <>
                {errorPlace === 'banner' ? <ErrorBanner message={error} testID={props.errorTestID} /> : null}
                {props.listTop}
              </>
            ) : null
          }
          ListFooterComponent={
            props.loadingMore ? (
              <ActivityIndicator
                accessibilityLabel={A11Y_TEXTS.loading}
                style={styles.more}
                color={colors.amberText}
                testID={props.loadingMoreTestID}
              />
            ) : null
          }
          ListEmptyComponent={emptyView}
          contentContainerStyle={[
            styles.list,
            { gap: props.gap ?? spacing.sm },
            props.flushTop ? styles.flushTop : null,
          ]}
          {...(props.listLabel
            ? { focusable: true, role: 'region' as const, accessibilityLabel: props.listLabel }
            : {})}
          testID={props.listTestID}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.xxs,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  // Each tab as wide as its label and the row shared out among them; labels too long for one row
  // (Tamil words, or the largest font size) put the tabs on a second row instead of overlapping.
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  tabChosen: { backgroundColor: colors.amber },
  tabText: { color: colors.grey, fontSize: fontSize.md, fontWeight: fontWeight.semibold, textAlign: 'center' },
  // Navy on the brand amber reads at more than 4.5:1; white on it would not.
  tabTextChosen: { color: colors.navy, fontWeight: fontWeight.bold },
  list: { flexGrow: 1, padding: spacing.md },
  flushTop: { paddingTop: 0 },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  muted: { marginTop: spacing.xs, color: colors.grey, fontSize: fontSize.md, textAlign: 'center', lineHeight: 20 },
  emptyTitle: { marginTop: spacing.sm, color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  errorTitle: { marginTop: spacing.sm, color: colors.redDeep, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  more: { marginVertical: spacing.md },
});
