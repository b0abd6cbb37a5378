/*
 * Shows text quotes as pages on one wide strip that slides sideways inside a clipped pager.
 * QuoteDetail holds the current index and decides which positions are built; SlideSwiper holds the
 * animated offset that moves the strip. Drags reach the swiper through its pan handlers and the
 * arrows through settle, so both kinds of movement go through the same object. The view then draws
 * the built positions, giving banner positions an ad and the others a QuoteSlide.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useScreenSize } from '../ui/screenSize.ts';
import { ListViewBannerAdView } from '../ads/ListViewBannerAdView.tsx';
import { cdnFile } from '../config/AppConfig.ts';
import type { TextQuote } from '../config/content.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { Gradient } from '../ui/Gradient.tsx';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { Icon } from '../ui/Icon.tsx';
import { useApp, useModel } from '../ui/useModel.ts';
import { AppColors } from './AppColors.ts';
import { ActionButtonsTextView } from './ActionButtonsTextView.tsx';
import { isBannerSlide, QuoteDetail } from './QuoteDetail.ts';
import { SlideSwiper } from './SlideSwiper.ts';
import { authorLine, LONG_QUOTE } from './QuoteItem.ts';
import { useFittedText } from '../ui/useFittedText.ts';
import type { TextSizes } from '../ui/useFittedText.ts';

/** A long quote steps down to a floor; past it the slide scrolls. */
const SHORT_SIZES: TextSizes = [{ fontSize: 20, lineHeight: 32 }];
/**
 * Ordered from largest to smallest, like the lists the quote cards use. Short quotes have a single
 * size, while long ones start at 16 and have two smaller steps before the slide has to scroll.
 */
const LONG_SIZES: TextSizes = [
  { fontSize: 16, lineHeight: 24 },
  { fontSize: 15, lineHeight: 22 },
  { fontSize: 14, lineHeight: 20 },
];

/** Looping clips at the top of the slides, from the content server's animations. */
const CLIPS = ['waves-1', 'orbit-2', 'pulse-3', 'drops-1'];

/** The QuoteDetail route: text quotes one at a time, swiped or stepped with the arrows. */
export function QuoteDetailView() {
  const app = useApp();
  const route = useRoute('QuoteDetail');
  // The swiper below is given this same instance, so its moves and the pages drawn here work from
  // one index.
  const detail = useModel(() => new QuoteDetail(app, route.params));
  const { width } = useScreenSize();
  // Created once, with the width of the first render. Building it anew on a later render would
  // replace the offset the strip is bound to.
  const [swiper] = useState(() => new SlideSwiper(detail, width));
  const { offset, settle, panHandlers } = swiper;
  // A rotation or window resize changes the page width, and the swiper has to learn it because
  // page positions are multiples of that width.
  useEffect(() => swiper.setWidth(width), [swiper, width]);
  const count = detail.quotes.length;
  // With 20 quotes on a screen 400 wide the strip is 8000 wide and page 10 sits at left 4000. An
  // empty list still gets a strip one page wide, with no pages or arrows on it. Neighbours are
  // built ahead of a swipe but hidden from screen readers, so focus stays on the current quote.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Quote" onBack={() => app.navigation.goBack()} />
      <View style={styles.pager} {...panHandlers}>
        <Animated.View
          style={[
            styles.strip,
            { width: Math.max(1, count) * width, transform: [{ translateX: offset }] },
          ]}
        >
          {detail.builtPositions.map((position) => {
            // The clip is chosen by the remainder, so position 5 takes CLIPS[1] and the four clips
            // repeat in order along the strip. The gradient comes from the model, which keeps it
            // while the slide stays built; drawing it here would change the colours on each
            // render.
            const quote = detail.quotes[position];
            // Keyed by position, so a page that stays within the built range remains mounted as
            // the index moves, and its scroll position survives.
            return (
              <View
                key={position}
                style={[styles.page, { left: position * width, width }]}
                accessibilityElementsHidden={position !== detail.index}
                importantForAccessibility={
                  position === detail.index ? 'auto' : 'no-hide-descendants'
                }
                testID={`slide-${position}`}
              >
                {isBannerSlide(position) ? (
                  <View style={styles.bannerPage}>
                    <View style={{ width }}>
                      <ListViewBannerAdView />
                    </View>
                  </View>
                ) : quote ? (
                  <QuoteSlide
                    quote={quote}
                    gradient={detail.gradientOf(position)}
                    clip={cdnFile(app.config, `animations/${CLIPS[position % CLIPS.length]}.json`)}
                    isCurrent={position === detail.index}
                    panelWidth={Math.round(width * 0.88)}
                  />
                ) : null}
              </View>
            );
          })}
        </Animated.View>
        {detail.hasPrevious ? (
          <StepButton side="left" onPress={() => settle(detail.index - 1)} />
        ) : null}
        {detail.hasNext ? (
          <StepButton side="right" onPress={() => settle(detail.index + 1)} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The side also serves as a key into the stylesheet, so its two values must match the style names
 * left and right. With a hitSlop of 8 the 40-point button answers taps across 56 points.
 */
function StepButton({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Previous quote' : 'Next quote'}
      style={({ pressed }) => [styles.step, styles[side], pressed && styles.stepPressed]}
      hitSlop={8}
    >
      <Icon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={28} color="#fff" />
    </Pressable>
  );
}

/**
 * One page: a gradient behind a scroll view that holds the dark panel with clip, words and
 * buttons, then the website name. The text size comes from useFittedText, fed with the measured
 * room and content height.
 */
function QuoteSlide({
  quote,
  gradient,
  clip,
  isCurrent,
  panelWidth,
}: {
  quote: TextQuote;
  gradient: readonly string[];
  /**
   * Address of the animation's JSON file, handed to the platform's VectorAnimation as its source.
   */
  clip: string;
  /**
   * Passed on as autoPlay, so slides built in advance are not told to start their clips.
   */
  isCurrent: boolean;
  /**
   * Sets both the panel and the animation inside it, so the clip spans the panel's full width.
   */
  panelWidth: number;
}) {
  const { VectorAnimation } = useApp().platform.views;
  const text = quote.node.quote;
  const author = authorLine(quote);
  // The comparison is strict: 159 UTF-16 units take the short size, 160 already the long list.
  const isShort = text.length < LONG_QUOTE;
  // Quote and author are passed together because both take up height in the panel.
  const fit = useFittedText(isShort ? SHORT_SIZES : LONG_SIZES, text + author);
  // The column grows to at least the height of the scroll view, and the two flexible spacers share
  // what is left, which centres the panel. When the content is taller, the spacers shrink to their
  // minimum of 12 and the slide scrolls. onLayout reports the room there is, onContentSizeChange
  // the height the content takes.
  return (
    <Gradient colors={gradient} style={styles.slide}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        onLayout={fit.onRoom}
        onContentSizeChange={(_, height) => fit.setNeeded(height)}
      >
        <View style={styles.spacer} />
        <View style={[styles.panel, { width: panelWidth }]}>
          <View style={styles.clip} aria-hidden>
            <VectorAnimation
              source={clip}
              autoPlay={isCurrent}
              loop
              width={panelWidth}
              height={200}
              fit="cover"
            />
          </View>
          <View style={styles.words}>
            {text ? <Text style={[styles.quote, fit.size]}>{text}</Text> : null}
            {author ? <Text style={styles.author}>{author}</Text> : null}
          </View>
          <ActionButtonsTextView key={quote.node.nid} item={quote} tone="dark" />
        </View>
        <View style={styles.spacer} />
        <SiteLabel />
      </ScrollView>
    </Gradient>
  );
}

function SiteLabel() {
  const { WEBSITE_NAME } = useApp().config;
  return (
    <Text style={styles.website} numberOfLines={1}>
      {WEBSITE_NAME}
    </Text>
  );
}

/**
 * Spread into both the quote and the website styles, so a change here alters the two together.
 */
const shadow = {
  textShadowColor: 'rgba(0,0,0,0.55)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
};

/**
 * Pages are placed absolutely by their left value, so slides that are not built leave a gap
 * instead of pulling the others along. The pager's hidden overflow cuts off whatever part of the
 * strip lies outside the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackBackground },
  pager: { flex: 1, overflow: 'hidden', position: 'relative' },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  bannerPage: { flex: 1, justifyContent: 'center', backgroundColor: AppColors.blackBackground },
  slide: { flex: 1 },
  scroll: { flex: 1, alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center' },
  spacer: { flex: 1, minHeight: 12 },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderRadius: 16,
    overflow: 'hidden',
    paddingBottom: 4,
  },
  clip: { height: 200, opacity: 0.8, overflow: 'hidden' },
  words: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8, alignItems: 'center' },
  quote: { color: AppColors.whiteText, textAlign: 'center', ...shadow },
  author: { color: AppColors.textYellow, fontSize: 14, marginTop: 10, textAlign: 'center' },
  website: {
    color: AppColors.springBud,
    fontSize: 14,
    marginBottom: 124,
    marginTop: 12,
    letterSpacing: 0.6,
    ...shadow,
  },
  step: {
    position: 'absolute',
    // Level with the website line, clear of the quote's panel.
    bottom: 112,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 6 },
  right: { right: 6 },
  stepPressed: { backgroundColor: 'rgba(0,0,0,0.55)' },
});
