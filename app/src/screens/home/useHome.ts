// The home screen's logic: header with points, banners, featured videos and articles,
// the rank tip on a user name's first visit and the ranking overlay once per login.
import type { Banner, FeaturedArticle, FeaturedVideo, Ranking } from '../../api/answers/home';
import type { RouteName } from '../../shell/routeTable';
import { computed, nextTick, onBeforeMount, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import type { SwipeInstance } from 'vant';
import { call } from '../../api/client';
import { text } from '../../api/shape';
import { DEFAULT_HEAD, fallbackTo } from '../../api/media';
import { session, shownText } from '../../session/store';
import { loading, removeLoading } from '../../kernel/overlay';
import { go } from '../../shell/router';
import { currentScope } from '../../kernel/scope';
import { signedIn, startLogin } from '../../kernel/hooks';
import { usePopup } from '../../kernel/popup';
import { bareName, LINK_UNUSABLE } from '../../domain/rules';
import { platform } from '../../platform';
import { bannerTap, dotOfSlide, inPairs, layerOnEntry, slideOfBanner, storeRanking, slidesOf } from './homeRules';
import { startCountdown, COUNTDOWN_FROM, type Countdown } from './rankCountdown';
import { markFirstLoadDone } from './firstLoad';
import { homeCopyOf, keepHomePart, keepHomePictures } from './homeCopy';
import { display, elderHintDue, elderHintSeen } from '../../kernel/display';
import { afterPaint } from '../../kernel/frames';

export function useHome() {
  const headImg = ref(session.get('headImg') || DEFAULT_HEAD);
  const sutName = ref('');
  const totalPoints = ref('');
  // this parent's last content, drawn at once while the calls refresh it
  const copied = {
    banners: homeCopyOf('/banner/findBannerList.do'),
    videos: homeCopyOf('/vlorResource/getResourceTableGridForNewAPP.do'),
    articles: homeCopyOf('/vlorResource/getEAGroupByType.do'),
    points: homeCopyOf('/vlorpoint/queryAllPoint.do'),
  };
  const banners = ref<Banner[]>(copied.banners ?? []);
  const slides = computed(() => slidesOf(banners.value));
  const activeDot = ref(0);
  if (copied.banners) activeDot.value = dotOfSlide(1, copied.banners.length);
  const swipe = ref<SwipeInstance | null>(null);
  // the swipe measures the page as it mounts, which on a slow phone holds back the first paint:
  // until that paint the banner shown first is a plain picture in the same box
  const swipeShown = ref(false);
  const videos = ref<FeaturedVideo[]>(copied.videos ?? []);
  const videoRows = computed(() => inPairs(videos.value));
  /** until the first answer the block keeps the room of two rows, so nothing below it jumps */
  const videosPending = ref(copied.videos === null);
  const articles = ref<FeaturedArticle[]>(copied.articles ?? []);

  const layer = ref<'none' | 'tip' | 'overlay'>('none');
  /** set once the tip or overlay has been laid, or it is known that none will be */
  const layersSettled = ref(false);
  const ranking = ref<Ranking | null>(null);
  const secondsLeft = ref(COUNTDOWN_FROM);
  const rankListHeight = ref(0);
  if (copied.points && copied.points.totalCount !== null) totalPoints.value = text(copied.points.totalCount);
  let countdown: Countdown | null = null;
  // answers and layers that come after the visit ended change nothing
  const visit = currentScope();

  const onHeadError = fallbackTo(DEFAULT_HEAD);

  function open(route: RouteName | null): void {
    if (route) go(route);
  }

  // The banner, video and article loads share one Loading overlay.
  let sharedOverlayUp = false;
  function dropSharedOverlay(): void {
    if (!sharedOverlayUp) return;
    sharedOverlayUp = false;
    removeLoading();
  }

  async function loadBanners(): Promise<void> {
    const r = await call('/banner/findBannerList.do');
    dropSharedOverlay();
    if (!r.ok) return;
    keepHomePart('/banner/findBannerList.do', r.body.data);
    banners.value = r.data;
    activeDot.value = dotOfSlide(1, banners.value.length);
    activeSlide = 1;
  }

  async function loadVideos(): Promise<void> {
    const r = await call('/vlorResource/getResourceTableGridForNewAPP.do');
    videosPending.value = false;
    if (!r.ok) return;
    dropSharedOverlay();
    keepHomePart('/vlorResource/getResourceTableGridForNewAPP.do', r.body.data);
    videos.value = r.data;
  }

  async function loadArticles(): Promise<void> {
    const r = await call('/vlorResource/getEAGroupByType.do', { params: { bookVersion: session.get('bookVersion1') } });
    if (!r.ok) return;
    dropSharedOverlay();
    keepHomePart('/vlorResource/getEAGroupByType.do', r.body.data);
    articles.value = r.data;
  }

  async function loadRanking(): Promise<void> {
    const r = await call('/vlorpoint/findPointRanking.do');
    if (r.ok) storeRanking(r.data, session);
  }

  async function loadPoints(): Promise<void> {
    const r = await call('/vlorpoint/queryAllPoint.do', {
      params: { userId: session.get('userId'), gradeId: session.get('gradeId') },
    });
    if (!r.ok) return;
    const total = r.data.totalCount;
    if (total === null) return;
    keepHomePart('/vlorpoint/queryAllPoint.do', r.body.data);
    totalPoints.value = text(total);
    session.set('totalCount', total);
  }

  let overlayAsked = false;
  async function rankingOverlay(): Promise<void> {
    if (!session.is('firstEnter', 'true') || overlayAsked) {
      layersSettled.value = true;
      return;
    }
    overlayAsked = true;
    const r = await call('/vlorpoint/findPointRanking.do');
    overlayAsked = false;
    if (!r.ok || layer.value !== 'none' || !session.is('firstEnter', 'true')) {
      layersSettled.value = true;
      return;
    }
    ranking.value = storeRanking(r.data, session);
    rankListHeight.value = Math.max(0, window.innerHeight - 160);
    layer.value = 'overlay';
    layersSettled.value = true;
    // 长辈版 moves on by no timer: the overlay waits for "知道了"
    if (!display.elder) countdown = startCountdown((n) => (secondsLeft.value = n), closeOverlay);
  }

  // the one-time hint to 长辈版, until it is dismissed or followed
  const elderHint = ref(elderHintDue());
  function dismissElderHint(open: boolean): void {
    elderHint.value = false;
    elderHintSeen();
    if (open) go('displaySettings');
  }

  function closeOverlay(): void {
    countdown?.stop();
    countdown = null;
    layer.value = 'none';
    session.set('firstEnter', 'false');
  }

  function closeTip(): void {
    layer.value = 'none';
    markFirstLoadDone(bareName(session.get('userName')));
  }

  // the tip and the ranking overlay are popups: the back key closes them as their own buttons do
  usePopup(() => layer.value === 'tip', closeTip);
  usePopup(() => layer.value === 'overlay', closeOverlay);

  let activeSlide = 1;
  const pager = ref<HTMLElement | null>(null);
  const pagerCrowded = computed(() => banners.value.length * 44 > window.innerWidth);

  function onSlideChange(position: number): void {
    activeSlide = position;
    activeDot.value = dotOfSlide(position, banners.value.length);
    // a crowded row scrolls itself (never the page) to the dot of the banner shown
    const row = pager.value;
    const dot = row?.children[activeDot.value] as HTMLElement | undefined;
    if (row && dot && pagerCrowded.value) row.scrollLeft = dot.offsetLeft - (row.clientWidth - dot.offsetWidth) / 2;
  }

  /** A tap on a pager dot shows that banner (opening nothing). */
  function showBanner(index: number): void {
    swipe.value?.swipeTo(slideOfBanner(index, activeSlide, slides.value.length, banners.value.length));
  }

  function bannerLabel(b: Banner): string {
    return text(b.record.title) || '打开推荐内容';
  }

  function openBanner(b: Banner): void {
    const route = bannerTap(b.record, session);
    if (route === null && text(b.record.h5Link) !== '') platform.toast(LINK_UNUSABLE);
    open(route);
  }

  function openVideo(v: FeaturedVideo): void {
    session.set('vlorDirectedResourceId', v.record.vlorDirectedResourceId);
    session.set('electiveArticleScope', v.record.electiveArticleScope);
    go('takeVideo');
  }

  function moreVideos(): void {
    session.set('electiveArticleScope', 0);
    go('takeVideoList');
  }

  function openArticle(a: FeaturedArticle, i: number): void {
    session.set('vlorDirectedResourceId', a.record.vlorDirectedResourceId);
    session.set('articleTitleNum', i);
    go('takeArticle');
  }

  function moreArticles(): void {
    session.set('articleTitleNum', 0);
    go('takeArticleList');
  }

  const AREAS: { label: string; route: RouteName; glyph: string; colour: string }[] = [
    // white glyphs on these read at 4.5:1 or more
    { label: '父母学习', route: 'parentStudyHome', glyph: '学', colour: '#1c73aa' },
    { label: '考考问问', route: 'testAskHome', glyph: '考', colour: '#b45309' },
    { label: '禾老师咨询', route: 'oruConsultHome', glyph: '禾', colour: '#3f7d20' },
    { label: '活动专区', route: 'activityAreaHome', glyph: '活', colour: '#b3265f' },
    { label: '志愿服务', route: 'familyVolunteerHome', glyph: '志', colour: '#6a4bb5' },
  ];

  /** the calls of a visit; a visit drawn before the start's login answered sends them once it has */
  function refresh(): void {
    void loadRanking();
    // home drawn from its copy needs no overlay: the fresh answers replace it as they come
    if (copied.banners === null && copied.videos === null && copied.articles === null) {
      sharedOverlayUp = true;
      loading();
    }
    void loadBanners();
    headImg.value = session.get('headImg') || DEFAULT_HEAD;
    sutName.value = shownText(session.get('sutName'));
    void loadVideos();
    void loadArticles();
    layLayers();
    void loadPoints();
  }
  let waitsForLogin = false;

  // before the first render, which takes a while on a slow phone: the calls are on their way meanwhile
  onBeforeMount(() => {
    // shown before the start's login answered: the previous session's names, the copy, no calls yet
    if (startLogin.pending) {
      waitsForLogin = true;
      sutName.value = shownText(session.get('sutName'));
      return;
    }
    refresh();
  });

  /** The tip or the ranking overlay this login is due, unless one already lies there. */
  function layLayers(): void {
    if (layer.value !== 'none') return;
    if (layerOnEntry(session) === 'tip') {
      void nextTick(() => {
        if (visit.ended || layer.value !== 'none') return;
        layer.value = 'tip';
        layersSettled.value = true;
      });
    } else {
      void rankingOverlay();
    }
  }

  // a reload (or a returning start) shows home before the automatic login has finished: its login
  // lays what is due then, and a visit that waited for it sends its calls
  const removeSignedIn = signedIn.add(() => {
    if (visit.ended) return;
    if (waitsForLogin) {
      waitsForLogin = false;
      refresh();
    } else layLayers();
  });

  // the banner shown first and the first videos: what a returning start fetches before home is drawn
  watch([slides, videos], () => keepHomePictures([slides.value[1]?.banner.img ?? slides.value[0]?.banner.img ?? '', ...videos.value.slice(0, 4).map((v) => v.img)]));

  let cancelSwipe: () => void = () => undefined;
  onMounted(() => {
    cancelSwipe = afterPaint(() => {
      if (!visit.ended) swipeShown.value = true;
    });
  });

  onBeforeUnmount(() => {
    cancelSwipe();
    removeSignedIn();
    countdown?.stop();
    countdown = null;
    dropSharedOverlay();
  });

  return { display, elderHint, dismissElderHint, activeDot, AREAS, pager, pagerCrowded, showBanner, articles, banners, bannerLabel, closeOverlay, closeTip, headImg, layer, layersSettled, moreArticles, moreVideos, onHeadError, onSlideChange, openArticle, openBanner, openVideo, rankListHeight, ranking, secondsLeft, slides, sutName, swipe, swipeShown, totalPoints, videoRows, videosPending };
}
