/*
 * Draws the currency picker: an app bar, a search field and a list of countries, all backed by one
 * CountryController from the registry. Typing runs the controller's filter, the list is drawn from
 * its countries, and a tap on a row hands that item back through onSelect. The page, the search
 * bar and the list are separate observers, so each one re-renders for the observable values it
 * reads itself.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MagnifyingGlassIconSvg from 'react-native-heroicons/outline/MagnifyingGlassIcon';
import XMarkIconSvg from 'react-native-heroicons/outline/XMarkIcon';

import { tr } from '@/core/i18n';
import { registry } from '@/core/registry';
import type { Country } from '@/data/models/country';
import { AppBar } from '@/helpers/components/app_bar';
import { EditText } from '@/helpers/components/edit_text';
import type { OutlineIcon } from '@/helpers/components/icons';
import { ShowPage } from '@/helpers/components/show_page';
import { touchBox } from '@/helpers/components/touch_target';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

import { CountryController } from '../controllers/country_controller';

/**
 * The casts change only the static type: the same components run, seen as taking the color and
 * size props used below.
 */
const MagnifyingGlassIcon = MagnifyingGlassIconSvg as OutlineIcon;
const XMarkIcon = XMarkIconSvg as OutlineIcon;

/** The currency list: search bar, then one row per country. */
export const CountryView = observer(function CountryView() {
  const styles = useStyles();
  // The lookup sits in a state initialiser, so it runs once per mount and every later render keeps
  // the same controller.
  const [controller] = useState(() => registry.find(CountryController));
  return (
    <View style={styles.page}>
      <AppBar title={tr('currency')} />
      <SearchBar controller={controller} />
      <Body controller={controller} />
    </View>
  );
});

/**
 * The typed text lives in controller.searchText, not in component state, so filter() and
 * clearSearch() are called without arguments. The field's caption is empty; its accessibility
 * label is what names it.
 */
const SearchBar = observer(function SearchBar({ controller }: { controller: CountryController }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.search}>
      <EditText
        controller={controller.searchText}
        caption=""
        padding={0}
        accessibilityLabel={tr('currency')}
        prefix={<MagnifyingGlassIcon color={c.iconSecondary} size={24} />}
        suffix={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('a11y clear search')}
            onPress={() => controller.clearSearch()}
            style={touchBox(24, 24)}
          >
            <XMarkIcon color={c.iconSecondary} size={24} />
          </Pressable>
        }
        onChange={() => controller.filter()}
        testID="country-search"
      />
    </View>
  );
});

/**
 * The row key joins the ISO code and the index, so two rows with the same code still differ, such
 * as "ID-0" and "ID-4". With "handled", a tap on a row counts even while the search keyboard is
 * open, instead of only closing it. Retry starts getData() again and drops its promise, so the
 * outcome shows through status and message.
 */
const Body = observer(function Body({ controller }: { controller: CountryController }) {
  const styles = useStyles();
  return (
    <View style={styles.body}>
      <ShowPage
        status={controller.status}
        message={controller.message}
        onRetry={() => void controller.getData()}
        child={
          <FlatList
            data={controller.countries}
            keyExtractor={(c, i) => `${c.isoCode}-${i}`}
            renderItem={({ item }) => <CountryCard country={item} onSelect={() => controller.onSelect(item)} />}
            initialNumToRender={16}
            keyboardShouldPersistTaps="handled"
          />
        }
      />
    </View>
  );
});

export interface CountryCardProps {
  /**
   * CountryCard is not an observer itself: a change of "selected" shows when the row is rendered
   * again.
   */
  country: Country;
  onSelect: () => void;
}

/** One country: flag, country and currency names, code and symbol. */
export function CountryCard({ country, onSelect }: CountryCardProps) {
  const styles = useStyles();
  // For Indonesia this gives "IDR (Rp)"; the accessibility label below leaves the symbol out.
  const code = `${country.currency.code} (${country.currency.symbol})`;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${country.name}, ${country.currency.name}, ${country.currency.code}`}
      accessibilityState={{ checked: country.selected }}
      aria-checked={country.selected}
      onPress={onSelect}
      style={[styles.card, country.selected && styles.selected]}
      testID={`country-${country.isoCode}`}
    >
      <View style={styles.row}>
        <Text style={styles.flag}>{country.flag?.emoji ?? ''}</Text>
        <View style={styles.gap10} />
        <View style={styles.names}>
          <Text style={styles.countryName}>{country.name}</Text>
          <View style={styles.gap5} />
          <Text style={styles.currencyName}>{country.currency.name}</Text>
        </View>
        <Text style={styles.code}>{code}</Text>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * The flex: 1 on page and body gives the list a bounded height to scroll in; on names it takes the
 * spare width and pushes the code to the right edge.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    search: { paddingHorizontal: 16, paddingBottom: 8, paddingTop: 8 },
    body: { flex: 1, margin: 10 },
    card: { paddingTop: 16, backgroundColor: c.surface, paddingHorizontal: 4 },
    selected: { backgroundColor: c.selectedRow },
    row: { flexDirection: 'row', alignItems: 'center' },
    flag: { fontSize: 36 },
    gap10: { width: 10 },
    gap5: { height: 5 },
    names: { flex: 1 },
    countryName: { color: c.menuText, fontSize: 18, fontFamily: fonts.regular },
    currencyName: { color: c.currencyText, fontFamily: fonts.regular },
    code: { color: c.menuText, fontFamily: fonts.bold, fontWeight: '700', marginLeft: 8 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginTop: 8 },
  }),
);
