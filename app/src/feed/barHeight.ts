// A bar fixed at the bottom of a feed tells the feed its height, so the feed's end stays above it
// however tall the bar grows (chosen pictures add a row).
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export function useBarHeight(bar: Ref<HTMLElement | null>): void {
  let observer: ResizeObserver | null = null;
  let feed: HTMLElement | null = null;
  const apply = () => {
    // hidden behind the comment box it measures 0: the last height stays
    const height = bar.value?.offsetHeight ?? 0;
    if (feed && height > 0) feed.style.setProperty('--composer-h', height + 'px');
  };
  onMounted(() => {
    feed = bar.value?.closest<HTMLElement>('.development-feed') ?? null;
    // the observer's first report comes with the frame's own layout, before it is painted; a read
    // here would lay the page out once more in the mounting task
    if (typeof ResizeObserver !== 'undefined' && bar.value) {
      observer = new ResizeObserver(apply);
      observer.observe(bar.value);
    } else apply();
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    feed?.style.removeProperty('--composer-h');
  });
}
