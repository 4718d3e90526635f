import { useEffect, useRef, useState, type UIEvent } from 'react';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { mdiAlertCircleOutline } from '@mdi/js';
import { config } from '../../config';
import { RequestManager } from '../../http/request_manager';
import { OfflineState } from '../../services/offline/offline_state';
import { ServiceUrl } from '../../http/service_url';
import { asList, asMap } from '../../model/json_reader';
import { RecommendBanner, BannerType } from '../../model/banner/recommend_banner';
import { ImageCard } from '../../model/image/image_card';
import { ImageType } from '../../model/image/image_type';
import { ChangeNotifier, useListenable } from '../../ui/change_notifier';
import { AssetImage, Icon } from '../../ui/icon';
import { imageCache } from '../../ui/image_cache';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { TabBar, TabPages, useTabController } from '../../ui/tab_bar';
import { NestedScrollContext, type NestedScrollState } from '../../widgets/load_refresh_list/nevra_listview';
import { Screens } from '../../routes/screens';
import { ListType, NevraListPage, prefetchFirstPage, pushImageDetail } from './nevra_list_page';
import styles from './nevra_recommend_page.module.css';
import { useIsVisible } from '../../ui/visibility';
import { AskedAhead } from '../../util/asked_ahead';

const BANNER_HEIGHT = 238;
const BANNER_DELAY_MS = 5000;
const INITIAL_HEADER_HEIGHT = 650;
const REFRESH_FLOOR_MS = 500;

/** One category tab: its title and the list it shows. */
export interface CategoryTab {
  title: string;
  typeId: number;
}

const ALL: CategoryTab = { title: '全部', typeId: 0 };

/** The first album of a tag list, or null for an empty list; a missing or malformed answer throws. */
async function fetchFirstOfTag(tag: string): Promise<ImageCard | null> {
  const data = await RequestManager.instance.get(ServiceUrl.getImageListByTag, { tag, page: 1, page_size: 1 });
  const list = asList(asMap(data, 'data')['list'], 'list');
  return list.length > 0 ? ImageCard.fromMap(list[0]) : null;
}

/** Answers asked for ahead of the page's first show, while the splash holds its picture. */
interface EarlyAnswers {
  imageOfDay: Promise<ImageCard | null>;
  remoteImageOfDay: Promise<ImageCard | null>;
  categories: Promise<unknown>;
  banners: Promise<unknown>;
}

const early = new AskedAhead<EarlyAnswers>();

/**
 * Starts the top part's four loads and the picture of the day, for the page's first show: the main
 * screen then paints its first picture as the splash ends instead of asking only then.
 */
export function prefetchRecommendPage(): void {
  if (early.waiting) return;
  const answers: EarlyAnswers = {
    imageOfDay: fetchFirstOfTag('IOTD'),
    remoteImageOfDay: fetchFirstOfTag('remote_mryt'),
    categories: RequestManager.instance.get(ServiceUrl.getImageTypeList, {}),
    banners: RequestManager.instance.get(ServiceUrl.getBannerList, {}),
  };
  // A failure is the page's to report when it takes the answer.
  for (const p of [answers.imageOfDay, answers.remoteImageOfDay, answers.categories, answers.banners]) p.catch(() => undefined);
  void answers.imageOfDay.then((card) => card && imageCache.preload([card.images.medium]), () => undefined);
  early.put(answers);
  // The first category, "全部", is always there: its list's first page need not wait for the categories.
  prefetchFirstPage(ListType.byTag, 'TopPick', ALL.typeId);
}

/** The home screen's re-tap on "推荐" reloads the top part of the live page. */
export class NevraRecommendPageController {
  static live: RecommendPageModel | null = null;

  static refresh(): void {
    // The caller does not wait and ignores a failure.
    NevraRecommendPageController.live?.refresh().catch((e: unknown) => console.log(`推荐页刷新失败: ${String(e)}`));
  }
}

/** What the recommend page holds and loads; the view redraws on every notification. */
export class RecommendPageModel extends ChangeNotifier {
  imageOfDay = new ImageCard();
  remoteImageOfDay = new ImageCard();
  tabs: CategoryTab[] = [];
  banners: RecommendBanner[] = [];
  headerHeight = INITIAL_HEADER_HEIGHT;
  refreshing = false;
  /** Changes whenever the category tab controller is replaced: the selection returns to the first tab. */
  tabGeneration = 0;
  shown = false;
  screenWidth = 390;
  /** Loaded without a network: loaded again, categories included, once it is back. */
  private loadedOffline = false;
  private stopReconnect: (() => void) | null = null;

  /** First show: the page becomes the live one and starts its four loads, none awaited. */
  show(width: number): void {
    this.shown = true;
    if (width > 0) this.screenWidth = width;
    NevraRecommendPageController.live = this;
    this.loadedOffline = RequestManager.isOffline();
    this.stopReconnect = OfflineState.onReconnect(() => this.reconnected());
    this.start();
  }

  private reconnected(): void {
    if (!this.loadedOffline || !this.shown) return;
    this.loadedOffline = false;
    const log = (e: unknown) => console.log(`推荐页刷新失败: ${String(e)}`);
    this.refresh().catch(log);
    this.loadCategories().catch(log);
  }

  hide(): void {
    this.stopReconnect?.();
    this.stopReconnect = null;
    this.shown = false;
    if (NevraRecommendPageController.live === this) NevraRecommendPageController.live = null;
  }

  private start(): void {
    const e = early.take();
    for (const load of [
      () => this.loadImageOfDay('IOTD', e?.imageOfDay),
      () => this.loadImageOfDay('remote_mryt', e?.remoteImageOfDay),
      () => this.loadCategories(e?.categories),
      () => this.loadBanners(e?.banners),
    ]) {
      load().catch((e: unknown) => console.log(`推荐页加载失败: ${String(e)}`));
    }
  }

  async loadImageOfDay(tag: 'IOTD' | 'remote_mryt', asked?: Promise<ImageCard | null>): Promise<void> {
    const card = await (asked ?? fetchFirstOfTag(tag));
    if (card) {
      if (tag === 'IOTD') this.imageOfDay = card;
      else this.remoteImageOfDay = card;
      if (this.shown) {
        void imageCache.preload([card.images.medium]).then(() => {
          if (this.shown) this.updateHeaderHeight();
        });
      }
    }
    this.notifyListeners();
  }

  async loadBanners(asked?: Promise<unknown>): Promise<void> {
    const data = await (asked ?? RequestManager.instance.get(ServiceUrl.getBannerList, {}));
    // Read completely first: a bad banner leaves the carousel as it was.
    this.banners = asList(data, 'banners').map((o) => RecommendBanner.fromMap(o));
    this.tabGeneration++;
    if (this.shown) this.updateHeaderHeight();
    this.notifyListeners();
  }

  async loadCategories(asked?: Promise<unknown>): Promise<void> {
    const data = await (asked ?? RequestManager.instance.get(ServiceUrl.getImageTypeList, {}));
    let types: ImageType[];
    try {
      // Every category is read before any is shown: one bad object fails the whole load.
      types = asList(data, 'categories').map((o) => ImageType.fromMap(o));
    } catch (e) {
      // The categories load only once: without "全部" the page would stay without any list, even once
      // the network is back. That list has its own error view and retry.
      if (this.tabs.length === 0) {
        this.tabs = [ALL];
        this.tabGeneration++;
        this.notifyListeners();
      }
      throw e;
    }
    this.tabs = [ALL, ...types.map((t) => ({ title: t.name, typeId: t.id }))];
    this.tabGeneration++;
    this.notifyListeners();
  }

  /** The top part's height: the banners and each image of the day at the screen's width. */
  updateHeaderHeight(): void {
    if (!this.shown) return;
    const w = this.screenWidth;
    let t = this.banners.length > 0 ? BANNER_HEIGHT : 0;
    for (const card of [this.imageOfDay, this.remoteImageOfDay]) {
      if (card.id <= 0) continue;
      const size = imageCache.sizeOf(card.images.medium);
      if (!size) continue;
      t += w / (size.width / size.height) + 34;
      this.headerHeight = t + 10;
      this.notifyListeners();
    }
  }

  /** Reloads the top part; lasts at least 500 ms. A failure removes the veil and is passed on. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    // Every load and the floor run to their end, also when one of them fails early.
    const results = await Promise.allSettled([
      this.loadImageOfDay('IOTD'),
      this.loadImageOfDay('remote_mryt'),
      this.loadBanners(),
      new Promise((r) => setTimeout(r, REFRESH_FLOOR_MS)),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      this.refreshing = false;
      if (this.shown) this.notifyListeners();
      throw failed.reason;
    }
    if (!this.shown) return;
    this.refreshing = false;
    this.notifyListeners();
  }
}

/** Writes what was tapped and opens the news item, event or web page of a banner. */
export function openBanner(nav: NavigatorState, banner: RecommendBanner): void {
  console.log(`Banner clicked: id=${banner.id}, type=${banner.type}, url=${banner.url}`);
  if (banner.type === BannerType.news || banner.type === BannerType.event) {
    const id = /^\s*[-+]?\d+\s*$/.test(banner.url) ? parseInt(banner.url, 10) : 0;
    const news = banner.type === BannerType.news;
    if (id < 1) {
      console.log(`${news ? '无效的新闻ID: ' : '无效的活动ID: '}${banner.url}`);
      return;
    }
    if (news) void Screens.push(nav, 'newsDetail', { newsId: id });
    else void Screens.push(nav, 'eventDetail', { eventId: id });
  } else if (banner.type === BannerType.webPage) {
    void Screens.push(nav, 'webView', { url: banner.url });
  }
}

/** The "推荐" tab: image of the day, banners, remote image of the day, then the categories' selections. */
export function NevraRecommendPage() {
  const page = usePage();
  const nav = page.navigator;
  const [model] = useState(() => new RecommendPageModel());
  useListenable(model);
  const outer = useRef<HTMLDivElement>(null);
  const [nested, setNested] = useState<NestedScrollState>({ innerScroll: false, pullEnabled: true });
  const tabController = useTabController(0);
  const { setIndex } = tabController;

  useEffect(() => {
    model.show(outer.current?.clientWidth || 0);
    return () => model.hide();
  }, [model]);

  useEffect(() => {
    setIndex(0);
  }, [model.tabGeneration, setIndex]);

  const expanded = model.headerHeight + 20;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const next = { innerScroll: el.scrollTop >= expanded - 1, pullEnabled: el.scrollTop <= 0 };
    if (next.innerScroll !== nested.innerScroll || next.pullEnabled !== nested.pullEnabled) setNested(next);
  };

  const tabs = model.tabs;
  return (
    <div className={styles.page}>
      <div ref={outer} className={styles.outer} onScroll={onScroll}>
        <div className={styles.top} style={{ height: expanded }}>
          {model.imageOfDay.id > 0 && (
            <ImageOfDayBlock nav={nav} card={model.imageOfDay} label="每日一图" remote={false} />
          )}
          <div className={styles.strip} />
          {model.banners.length > 0 && <BannerCarousel nav={nav} banners={model.banners} />}
          {model.remoteImageOfDay.id > 0 && (
            <ImageOfDayBlock nav={nav} card={model.remoteImageOfDay} label="远程天文·每日一图" remote />
          )}
        </div>
        <div className={styles.tabBar}>
          <TabBar
            titles={tabs.map((t) => t.title)}
            controller={tabController}
            scrollable
            fontSize={12}
            selectedWeight={500}
            unselectedWeight={400}
            labelColor="var(--accent)"
            unselectedLabelColor="var(--white70)"
            indicatorColor="var(--accent)"
            indicatorWidth={2}
            height={46}
            labelPadding={12}
            ariaLabel="作品分类"
          />
        </div>
        <div className={styles.categories}>
          <NestedScrollContext.Provider value={nested}>
            <TabPages controller={tabController} nested className={styles.categoryPages}>
              {tabs.map((t) => (
                <NevraListPage key={t.typeId} tag="TopPick" typeId={t.typeId} listType={ListType.byTag} />
              ))}
            </TabPages>
          </NestedScrollContext.Provider>
        </div>
      </div>
      {model.refreshing && (
        <div className={styles.veil}>
          <Spinner color="var(--accent)" />
        </div>
      )}
    </div>
  );
}

function ImageOfDayBlock({ nav, card, label, remote }: { nav: NavigatorState; card: ImageCard; label: string; remote: boolean }) {
  return (
    <button
      type="button"
      className={styles.iotd}
      onClick={() => void pushImageDetail(nav, card)}
    >
      {/* First in the document, so that its label starts the button's spoken name; drawn above the picture. */}
      <span className={remote ? styles.labelRemote : styles.label}>
        <AssetImage src="assets/svg/mryt.svg" width={remote ? undefined : 160} height={remote ? 60 : 45} />
        <span className={styles.labelText}>{label}</span>
      </span>
      <span className={styles.iotdPicture}>
        <NetworkImage
          src={card.images.medium}
          alt=""
          width="100%"
          lazy={false}
          placeholder={<Spinner color="var(--accent)" />}
          errorWidget={
            <span className={styles.iotdError}>
              <Icon path={mdiAlertCircleOutline} size={40} color="var(--grey)" />
            </span>
          }
        />
        <span className={styles.band}>
          <span className={styles.bandTitle}>{card.title}</span>
          <span className={styles.bandAuthor}>摄影师: {card.userName}</span>
        </span>
      </span>
    </button>
  );
}

function BannerCarousel({ nav, banners }: { nav: NavigatorState; banners: RecommendBanner[] }) {
  const loop = banners.length > 1;
  const [swiper, setSwiper] = useState<SwiperCore | null>(null);
  useBannerAdvance(swiper, loop);
  // A banner reached by the keyboard: the browser scrolls the carousel's box to it behind the slider's
  // back, which would leave the dots and the next slides off by a whole banner.
  const showFocused = (i: number) => {
    if (!swiper || swiper.destroyed) return;
    swiper.el.scrollTo({ left: 0 });
    if (swiper.realIndex !== i) swiper.slideToLoop(i, 0);
  };
  return (
    <div className={styles.banners}>
      <Swiper
        onSwiper={setSwiper}
        className={styles.bannerSwiper}
        nested
        loop={loop}
        speed={300}
      >
        {banners.map((b, i) => (
          <SwiperSlide key={`${b.id}-${i}`} className={styles.bannerSlide}>
            <button type="button" className={styles.banner} onClick={() => openBanner(nav, b)} onFocus={() => showFocused(i)}>
              <NetworkImage src={config.cdnBaseUrl + b.cover} alt="" width="100%" height="100%" lazy={false} />
              <span className={styles.bannerTitle}>{b.title}</span>
            </button>
          </SwiperSlide>
        ))}
        {loop && <BannerDots swiper={swiper} count={banners.length} />}
      </Swiper>
    </div>
  );
}

/**
 * Moves the banners on by one every 5 s while they are shown, and holds them while the member touches them
 * (a finger resting on a banner too, not only one that drags it).
 * One timer here instead of the slider's autoplay module, which the main screen would fetch at start-up.
 */
export function useBannerAdvance(swiper: SwiperCore | null, enabled: boolean): void {
  const visible = useIsVisible();
  useEffect(() => {
    if (!swiper || swiper.destroyed || !enabled || !visible) return;
    let timer: number | undefined;
    let dragging = false;
    const arm = () => {
      window.clearTimeout(timer);
      if (!dragging) timer = window.setTimeout(() => !swiper.destroyed && swiper.slideNext(), BANNER_DELAY_MS);
    };
    const hold = () => {
      dragging = true;
      window.clearTimeout(timer);
    };
    const release = () => {
      if (!dragging) return;
      dragging = false;
      arm();
    };
    swiper.on('touchStart', hold);
    swiper.on('touchEnd', release);
    swiper.on('transitionEnd', arm);
    arm();
    return () => {
      window.clearTimeout(timer);
      if (swiper.destroyed) return;
      swiper.off('touchStart', hold);
      swiper.off('touchEnd', release);
      swiper.off('transitionEnd', arm);
    };
  }, [swiper, enabled, visible]);
}

/**
 * The carousel's row of dots, the current one white. Drawn here rather than by the slider's pagination
 * module, which the main screen would otherwise fetch at start-up for a row of spans.
 */
function BannerDots({ swiper, count }: { swiper: SwiperCore | null; count: number }) {
  const [active, setActive] = useState(0);
  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    const follow = () => setActive(swiper.realIndex);
    follow();
    swiper.on('realIndexChange', follow);
    return () => {
      if (!swiper.destroyed) swiper.off('realIndexChange', follow);
    };
  }, [swiper]);
  return (
    <div slot="container-end" className={`swiper-pagination ${styles.dots}`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`${styles.dot} ${i === active ? styles.dotActive : ''}`} />
      ))}
    </div>
  );
}
