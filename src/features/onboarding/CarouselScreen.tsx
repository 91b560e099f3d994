import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { announce, GradientButton, PagerDots, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

import { CAROUSEL_SLIDES, slideIndexAt } from './carouselSlides';
import { useSwipeRest } from './useSwipeRest';

const LAST_SLIDE = CAROUSEL_SLIDES.length - 1;

export function CarouselScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  // A slide moved to is said with its place; the first is read where the screen starts.
  const show = (index: number) => {
    if (index === activeIndex) return;
    setActiveIndex(index);
    const slide = CAROUSEL_SLIDES[index];
    if (!slide) return;
    const place = t('a11y.pager', { page: index + 1, count: CAROUSEL_SLIDES.length });
    announce(`${place}: ${t(`onboarding.carousel.slides.${slide.id}.headline`)}`);
  };
  const swipeRest = useSwipeRest((offsetX) => show(slideIndexAt(offsetX, width)));

  const leave = () => router.replace('/onboarding/location');

  const goTo = (index: number) => {
    scroller.current?.scrollTo({ x: index * width, y: 0, animated: true });
    show(index);
  };

  const handleNext = () => {
    if (activeIndex >= LAST_SLIDE) leave();
    else goTo(activeIndex + 1);
  };

  const active = CAROUSEL_SLIDES[activeIndex];
  const line = active?.hasLine ? t(`onboarding.carousel.slides.${active.id as 'nearest' | 'community'}.line`) : null;

  return (
    <View style={styles.screen}>
      {/* First in the focus order, as it is first in reading order at the top right; drawn over the slides. */}
      <Tappable accessibilityRole="button" onPress={leave} style={styles.skip}>
        <Text style={styles.skipText}>{t('onboarding.carousel.skip')}</Text>
      </Tappable>
      <ScrollView
        ref={scroller}
        testID="carousel-slides"
        // Reachable by Tab on the web, so the arrow keys can page it as a swipe does.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.slides}
        {...swipeRest}
      >
        {CAROUSEL_SLIDES.map(({ id, Art }, index) => (
          // Only the slide in sight is in the accessibility tree, so its headline is the one heading read.
          <View
            key={index}
            style={[styles.page, { width }]}
            aria-hidden={index !== activeIndex}
            importantForAccessibility={index === activeIndex ? 'auto' : 'no-hide-descendants'}
          >
            <Art />
            <Text accessibilityRole="header" aria-level={1} style={styles.headline}>
              {t(`onboarding.carousel.slides.${id}.headline`)}
            </Text>
            <Text style={styles.body}>{t(`onboarding.carousel.slides.${id}.body`)}</Text>
          </View>
        ))}
      </ScrollView>

      <View style={styles.footer}>
        <PagerDots count={CAROUSEL_SLIDES.length} activeIndex={activeIndex} />
        <GradientButton
          style={styles.button}
          label={activeIndex >= LAST_SLIDE ? t('onboarding.carousel.letsGo') : t('onboarding.carousel.next')}
          trailingIcon="arrow-forward"
          onPress={handleNext}
        />
        {/* The line's room is kept on slides without one, so the button does not jump between slides. */}
        <View style={styles.lineBox}>{line ? <Text style={styles.line}>{line}</Text> : null}</View>
      </View>
    </View>
  );
}

const LINE_HEIGHT = 26;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  slides: { flex: 1 },
  page: { alignItems: 'center', paddingTop: 68, paddingHorizontal: 32 },
  headline: {
    marginTop: 28,
    fontFamily: fonts.bodyExtraBold,
    fontSize: fontSizes.heroLarge,
    lineHeight: 34,
    letterSpacing: -0.7,
    color: colors.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 14,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.inputLarge,
    lineHeight: 22.5,
    color: colors.bodyMuted,
    textAlign: 'center',
  },
  footer: { marginTop: 8, paddingHorizontal: spacing.screenEdge, paddingBottom: 36, alignItems: 'center', gap: 16 },
  button: { alignSelf: 'stretch' },
  lineBox: { minHeight: LINE_HEIGHT, justifyContent: 'center' },
  line: { fontFamily: fonts.handwritten, fontSize: fontSizes.titleLarge, lineHeight: LINE_HEIGHT, color: colors.placeholder },
  skip: { position: 'absolute', zIndex: 1, top: 60, right: spacing.screenEdge, padding: 8 },
  skipText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.muted },
});
