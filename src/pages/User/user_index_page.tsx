/*
 * Draws a member's page from two independent loads: the profile, which fills the header state, and
 * the albums, which the list fetches page by page through `pageRequest`. Both send the same id
 * fields and check that the page is still shown before they write to state or to the shared store.
 * Cover, identity block and list sit in one outer scroll element, whose position is passed down to
 * the list through a context. A pull past the top of that element enlarges the cover.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { config } from '../../config';
import { RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { ImageCard } from '../../model/image/image_card';
import { asMap, reqInt } from '../../model/json_reader';
import { User } from '../../model/user/user';
import { useImageStateLookup } from '../../providers/image_state';
import { Screens } from '../../routes/screens';
import { IconButton } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { NevraListView, NestedScrollContext, type NestedScrollState } from '../../widgets/load_refresh_list/nevra_listview';
import { useStillShown } from '../../widgets/member_action';
import { NevraCardWidget } from '../../widgets/nevra_card_widget';
import { SeniorBadge } from '../../widgets/senior_badge';
import { useOverscrollStretch } from './stretch';
import styles from './user_index_page.module.css';

/**
 * Height of the cover at rest, in pixels, and also the divisor of its zoom: a stretch of 60 gives
 * a height of 360 and a scale of 1 + 60 / 300 = 1.2.
 */
const COVER_OPEN = 300;
/**
 * The part of the cover left when collapsed; the header's top offset becomes 56 - 300 = -244.
 */
const COVER_CLOSED = 56;
const PAGE_SIZE = 10;

/**
 * A function rather than a constant, so the CDN base is read from the config at each use and not
 * when the module loads.
 */
export const defaultCover = () => `${config.cdnBaseUrl}images/cover_default2.png?v=1`;
export const defaultAvatar = () => `${config.cdnBaseUrl}images/avatar_default.png`;

/** The member of a profile answer, with the counts that sit beside "user_info"; throws on a wrong shape. */
export function memberOfProfile(data: unknown): User {
  const m = asMap(data, 'data');
  // The user is built first, then the four counts overwrite whatever `fromMap` set for them. A
  // throw on any of them discards the half-filled user, since nothing outside holds it yet.
  const user = User.fromMap(m['user_info']);
  user.experience = reqInt(m, 'experience');
  user.point = reqInt(m, 'point');
  user.followCount = reqInt(asMap(m['follow_info'], '"follow_info"'), 'count');
  user.fanCount = reqInt(asMap(m['fans_info'], '"fans_info"'), 'count');
  return user;
}

/** Another member's page: cover, avatar, name, id, experience and points, then the member's albums. */
export function UserIndexPage({ userId }: { userId?: string }) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  // The empty record has id 0 and an empty name, which is what the header shows until a profile
  // arrives, or for good if none does.
  const [mUserInfo, setUserInfo] = useState(() => User.empty());
  const outer = useRef<HTMLDivElement>(null);
  const stretch = useOverscrollStretch(outer);
  const [nested, setNested] = useState<NestedScrollState>({ innerScroll: false, pullEnabled: false });
  // Without an id both requests go without one, as the route gave none.
  const [idField] = useState((): Record<string, string> => (userId === undefined ? {} : { user_id: userId }));

  // Runs once per mount as long as `isShown` keeps its identity: `idField` lives in state, so it
  // stays the same object. An object built on every render would send the request again after each
  // `setUserInfo`. The id is therefore the one given at mount.
  useEffect(() => {
    const load = async () => {
      try {
        const data = await RequestManager.instance.get(ServiceUrl.getUserProfile, idField);
        // No data is not an exception here: the header simply stays as it is, while the album
        // request below turns the same result into an error.
        if (data === undefined) return;
        // Taken whole or not at all: a wrong answer leaves the header as it was.
        const member = memberOfProfile(data);
        // The answer may come after the page has closed.
        if (isShown()) setUserInfo(member);
      } catch (e) {
        // Catches a failed request as well as a wrong shape thrown by `memberOfProfile`; the album
        // list goes on regardless.
        console.log(`获取用户信息失败: ${String(e)}`);
      }
    };
    void load();
  }, [idField, isShown]);

  // Memoised so that the list gets the same function across the renders that a scroll or a pull
  // causes.
  const pageRequest = useCallback(
    async (p: number) => {
      // For member 2 the first page is asked for with user_id 2, page 1 and page_size 10; without
      // an id only the last two are sent.
      const data = await RequestManager.instance.get(ServiceUrl.getImageListByUser, { ...idField, page: p, page_size: PAGE_SIZE });
      // Rejects instead of returning an empty array, so a page that failed is not mistaken for one
      // without albums.
      if (data === undefined) throw new Error(`获取第 ${p} 页失败`);
      const cards = ImageCard.listFromData(data);
      // Into the app-wide store before the cards are drawn: their pills read it.
      if (isShown()) imageState.initializeStates(cards);
      return cards;
    },
    [idField, isShown, imageState],
  );

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The cover is collapsed from 300 - 56 - 1 = 243 px on: 242 is still open, 243 is not. The one
    // pixel of slack lets a fractional scroll position just short of 244 count as collapsed.
    const collapsed = e.currentTarget.scrollTop >= COVER_OPEN - COVER_CLOSED - 1;
    // Set only when the flag flips; a new object on every scroll event would render the page and
    // all readers of the context each time.
    if (collapsed !== nested.innerScroll) setNested({ innerScroll: collapsed, pullEnabled: false });
  };

  const u = mUserInfo;
  // The fallback title also goes into the alt texts of the avatar and the cover, so they are never
  // blank.
  const name = u.name === '' ? '个人主页' : u.name;
  return (
    <div className={styles.page}>
      <div ref={outer} className={styles.outer} onScroll={onScroll}>
        <header className={styles.cover} style={{ height: COVER_OPEN + stretch, top: COVER_CLOSED - COVER_OPEN }}>
          <NetworkImage
            src={u.cover === '' ? defaultCover() : u.cover}
            alt={`${name}的封面`}
            width="100%"
            height="100%"
            lazy={false}
            className={styles.coverImage}
            style={{ transform: `scale(${1 + stretch / COVER_OPEN})`, transition: stretch === 0 ? 'transform 200ms ease-out' : undefined }}
          />
        </header>
        <section className={styles.block} aria-label="个人信息">
          <div className={styles.identity}>
            <NetworkImage
              src={u.avatar === '' ? defaultAvatar() : u.avatar}
              alt={name}
              width={80}
              height={80}
              lazy={false}
              className={styles.avatar}
            />
            <div className={styles.names}>
              <h1 className={styles.name}>{name}</h1>
              <p className={styles.id}>
                ID: {u.id}
                {u.isDalao && <SeniorBadge />}
              </p>
            </div>
          </div>
          <dl className={styles.stats}>
            <div className={styles.stat}>
              <dt className={styles.statLabel}>经验值</dt>
              <dd className={styles.statValue}>{u.experience}</dd>
            </div>
            <div className={styles.stat}>
              <dt className={styles.statLabel}>积分</dt>
              <dd className={styles.statValue}>{u.point}</dd>
            </div>
          </dl>
        </section>
        <div className={styles.albums}>
          <NestedScrollContext.Provider value={nested}>
            <NevraListView<ImageCard>
              pageRequest={pageRequest}
              itemKey={(card, i) => `${card.id}-${i}`}
              itemBuilder={(card) => <NevraCardWidget card={card} onTap={() => void Screens.push(nav, 'imageDetail', { card })} />}
            />
          </NestedScrollContext.Provider>
        </div>
      </div>
      <IconButton path={mdiArrowLeft} label="返回" color="#fff" className={styles.back} onClick={() => page.close()} />
    </div>
  );
}
