import React from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { DASHBOARD_TEXTS } from './dashboardTexts';

export type PromoBanner = { label: string; image: ImageSourcePropType };

/** A banner whose label is read in the current language each time it is shown. */
function banner(index: 0 | 1 | 2, image: ImageSourcePropType): PromoBanner {
  return {
    image,
    get label() {
      return DASHBOARD_TEXTS.banners[index];
    },
  };
}

export const BANNERS: readonly PromoBanner[] = [
  banner(0, require('../../assets/dashboard/welcome_banner.png')),
  banner(1, require('../../assets/dashboard/earnings_banner.png')),
  banner(2, require('../../assets/dashboard/safety_banner.png')),
];

const BANNER_HEIGHT = 200;
const GAP = spacing.xs;

/** The promotional banners, paged one at a time and snapping to the centre. */
export function BannerCarousel({ width }: { width: number }) {
  const bannerWidth = Math.max(width - 80, 0);
  const interval = bannerWidth + GAP;
  return (
    <FlatList
      data={BANNERS}
      horizontal
      keyExtractor={(_, index) => `banner-${index}`}
      showsHorizontalScrollIndicator={false}
      snapToInterval={interval}
      snapToAlignment="center"
      decelerationRate="fast"
      contentContainerStyle={{ paddingHorizontal: (width - bannerWidth - GAP) / 2 }}
      getItemLayout={(_, index) => ({ length: interval, offset: interval * index, index })}
      // A keyboard reaches the strip to scroll it; the banners in it are pictures, not controls.
      focusable
      role="region"
      accessibilityLabel={DASHBOARD_TEXTS.bannersLabel}
      testID="banner-carousel"
      renderItem={({ item, index }) => (
        <View style={[styles.banner, { width: bannerWidth, marginHorizontal: GAP / 2 }]} testID={`banner-${index}`}>
          <Image source={item.image} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
          <View style={styles.shade}>
            <Text style={styles.label}>{item.label}</Text>
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  banner: { height: BANNER_HEIGHT, borderRadius: radius.xl, overflow: 'hidden', backgroundColor: colors.navy },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  label: { color: colors.white, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
});
