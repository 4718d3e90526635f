/*
 * Draws the search screen around one SearchController, which holds the results, filter and failure
 * texts and does the searching. Typing, submitting, picking a chip, changing tab and scrolling
 * near the end are passed to the controller; it changes its fields and notifies, and the page
 * renders again. The two tabs read the controller directly and keep no results of their own. The
 * typed text is held here as well, because the input is a controlled one.
 */
import { useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { mdiAccount, mdiAccountGroup, mdiArrowLeft, mdiCheck, mdiHeart, mdiImage, mdiImageMultiple, mdiMagnify } from '@mdi/js';
import { expiredLoginReaction } from '../../http/request_error';
import type { SearchUser } from '../../model/user/search_user';
import { useImageStateLookup } from '../../providers/image_state';
import { RoutePath, Routers } from '../../routes/navigation';
import { useListenable } from '../../ui/change_notifier';
import { useHorizontalScrollOwner } from '../../ui/gestures';
import { Icon, IconButton } from '../../ui/icon';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { TabBar, TabPages, useTabController } from '../../ui/tab_bar';
import { useStillShown } from '../../widgets/member_action';
import { NevraListItem } from '../home/nevra_list_page';
import { SEARCH_FILTERS, SearchController } from './search_controller';
import styles from './search_page.module.css';

/** Distance from the end of the album list at which the next page is asked for. */
const LOAD_MORE_EXTENT = 200;

/** Searches albums (tab "作品", with the distinction filters) and members (tab "星友") by keyword. */
export function SearchPage() {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  // The initializer runs for the first render only, so one controller lasts as long as the screen.
  // Built in the render body, it would be replaced on each render, losing the results and the
  // pending typing timer.
  const [search] = useState(
    () => new SearchController({ isShown, onExpiredLogin: (err) => expiredLoginReaction(nav, err) }),
  );
  // The controller changes its fields in place and stays the same object, which React would not
  // notice; this subscription is what renders the page and its tabs after a notification.
  useListenable(search);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const tabs = useTabController(0);

  // The field takes the focus once the screen has been drawn, which opens the keyboard.
  useEffect(() => {
    const id = requestAnimationFrame(() => input.current?.focus());
    // Leaving before the next frame withdraws the pending focus call.
    return () => cancelAnimationFrame(id);
  }, []);
  // Without this, a pause begun just before leaving could still start a search up to 500 ms later.
  // It does not abort a request already sent; the controller drops that answer through `isShown`.
  useEffect(() => () => search.cancel(), [search]);
  // The controller needs the tab to decide whether a submitted text searches albums or members,
  // and to allow further album pages. Changing tab starts no search. The first run passes 0, which
  // the controller already has, and does nothing.
  useEffect(() => search.setTab(tabs.index), [search, tabs.index]);
  // Cards found here share the app-wide flags, as in the feeds; set before the cards are painted.
  useLayoutEffect(() => {
    // The controller assigns a new array for each answer instead of adding to the old one, so this
    // effect runs again after a further page. It then passes the whole list, earlier cards
    // included.
    if (search.albums.length > 0) imageState.initializeStates(search.albums);
  }, [search.albums, imageState]);

  // Both copies of the text must change together: the state feeds the input and the submit, while
  // the controller's copy decides what a chip searches for.
  const onChange = (value: string) => {
    setText(value);
    search.onTextChanged(value);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <IconButton path={mdiArrowLeft} label="返回" color="rgba(255, 255, 255, 0.7)" onClick={() => page.close()} />
        <form
          role="search"
          className={styles.form}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would load the page anew
            // and lose the screen's state.
            e.preventDefault();
            // Reached by the keyboard's search key and by the button alike. The controller cancels
            // the typing pause here, so the same text is not searched a second time when the pause
            // would have ended.
            search.performSearch(text);
          }}
        >
          <label className={styles.field}>
            <input
              ref={input}
              className={styles.input}
              type="search"
              value={text}
              onChange={(e) => onChange(e.target.value)}
              placeholder="搜索内容..."
              aria-label="搜索内容"
              enterKeyHint="search"
              autoComplete="off"
            />
            <Icon path={mdiMagnify} size={22} color="rgba(255, 255, 255, 0.38)" />
          </label>
          <button type="submit" className={styles.searchButton}>
            搜索
          </button>
        </form>
      </header>
      <TabBar
        titles={['作品', '星友']}
        controller={tabs}
        fontSize={16}
        selectedWeight={600}
        labelColor="rgba(255, 255, 255, 0.7)"
        unselectedLabelColor="rgba(255, 255, 255, 0.38)"
        indicatorColor="#4A90C9"
        ariaLabel="搜索结果"
        className={styles.tabs}
      />
      <TabPages controller={tabs} className={styles.pages}>
        <AlbumTab search={search} nav={nav} />
        <MemberTab search={search} nav={nav} />
      </TabPages>
    </div>
  );
}

/**
 * Stands in for the whole result area of both tabs, since the controller reports one loading state
 * for the two searches.
 */
function Loading() {
  return (
    <div className={styles.center}>
      <Spinner color="#4A90C9" label="搜索中" />
    </div>
  );
}

/**
 * Fills the result area when there is nothing to list, with either a prompt to type or the reason
 * the last search failed.
 */
function Placeholder({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={styles.center}>
      <Icon path={icon} size={80} color="rgba(255, 255, 255, 0.24)" />
      <p className={styles.placeholderText}>{text}</p>
    </div>
  );
}

/**
 * Shows the filter chips above one of three things, tested in this order: the spinner, the
 * placeholder, the list. The chips stay usable while a search runs. A running member search also
 * puts the spinner here, but the albums are kept in the controller and come back when it ends.
 */
function AlbumTab({ search, nav }: { search: SearchController; nav: NavigatorState }) {
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The left side is how much of the list lies below the visible part: with a height of 3000, a
    // view of 800 and a scroll position of 2000, 200 remain and the next page is asked for.
    // Scrolling on inside this range calls loadMore repeatedly; the controller ignores the calls
    // while a page is loading or when no more are left.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_EXTENT) search.loadMore();
  };
  // the row scrolls under the finger and never turns the tab page
  const filters = useRef<HTMLDivElement>(null);
  useHorizontalScrollOwner(filters);
  return (
    <div className={styles.tab}>
      <div ref={filters} className={styles.filters} role="group" aria-label="筛选">
        {SEARCH_FILTERS.map((f) => {
          // Read from the controller, which sets the tag and notifies before any answer arrives,
          // so the chip lights up at once.
          const selected = f.tag_id === search.tagId;
          return (
            <button
              key={f.tag_id}
              type="button"
              className={selected ? styles.chipSelected : styles.chip}
              aria-pressed={selected}
              onClick={() => search.onTagSelected(f.tag_id)}
            >
              {selected && <Icon path={mdiCheck} size={16} color="#fff" />}
              {f.name}
            </button>
          );
        })}
      </div>
      {search.isLoading ? (
        <Loading />
      ) : search.albums.length === 0 ? (
        <Placeholder icon={mdiImageMultiple} text={search.albumFailure ?? '输入关键词搜索作品'} />
      ) : (
        <div className={styles.albumList} onScroll={onScroll}>
          {search.albums.map((card, i) => (
            <NevraListItem key={`${card.id}-${i}`} card={card} nav={nav} />
          ))}
          {search.isLoadingMore ? (
            <div className={styles.end}>
              <Spinner size={16} strokeWidth={2} color="#4A90C9" />
              <span className={styles.loadingText}>加载中...</span>
            </div>
          ) : (
            !search.hasMore && (
              <div className={styles.end}>
                <span className={styles.endText}>没有更多作品了</span>
              </div>
            )
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the members of the last search, without further pages: the controller asks for page 1
 * only.
 */
function MemberTab({ search, nav }: { search: SearchController; nav: NavigatorState }) {
  // This test has to come first. A new member search leaves the previous members in place until it
  // is answered, and the spinner hides them meanwhile.
  if (search.isLoading) return <Loading />;
  // A failed search empties the members and sets its text, so the failure shows here; with no
  // failure, the prompt does.
  if (search.users.length === 0) return <Placeholder icon={mdiAccountGroup} text={search.userFailure ?? '输入关键词搜索星友'} />;
  return (
    <ul className={styles.memberList}>
      {search.users.map((u) => (
        <li key={u.id}>
          <MemberCard user={u} onTap={() => void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(u.id) } })} />
        </li>
      ))}
    </ul>
  );
}

/**
 * One member as a single button, so a tap anywhere on the card opens the profile. An empty avatar
 * address gives the person icon and an empty resume leaves its line out. The hidden words name the
 * two counts for screen readers, as the icons do for sighted users.
 */
function MemberCard({ user, onTap }: { user: SearchUser; onTap: () => void }) {
  return (
    <button type="button" className={styles.member} onClick={onTap}>
      <span className={styles.avatar}>
        {user.avatar !== '' ? (
          <NetworkImage src={user.avatar} alt="" width={50} height={50} className={styles.avatarImage} />
        ) : (
          <Icon path={mdiAccount} size={30} color="rgba(255, 255, 255, 0.38)" />
        )}
      </span>
      <span className={styles.memberText}>
        <span className={styles.name}>{user.name}</span>
        {user.resume !== '' && <span className={styles.resume}>{user.resume}</span>}
        <span className={styles.counts}>
          <Icon path={mdiImage} size={14} color="rgba(255, 255, 255, 0.38)" />
          <span className="visually-hidden">作品</span>
          <span>{user.imageCount}</span>
          <span className={styles.gap} />
          <Icon path={mdiHeart} size={14} color="rgba(255, 255, 255, 0.38)" />
          <span className="visually-hidden">获赞</span>
          <span>{user.likeCount}</span>
        </span>
      </span>
    </button>
  );
}
