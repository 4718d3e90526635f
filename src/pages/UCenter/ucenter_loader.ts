import { User } from '../../model/user/user';
import { UserUtil } from '../../util/user_util';

/** What the loader may do to the member's page. */
export interface UCenterView {
  show(loggedIn: boolean, member: User): void;
  setRefreshing(on: boolean): void;
  isShown(): boolean;
}

/**
 * The loads of the member's page. Opening, a return to the foreground and a refresh may overlap; each takes
 * a number when it starts, and a result of a load that started before the one last shown is dropped, so
 * a slow old answer cannot show a member who has just logged in as logged out (or the other way round).
 */
export class UCenterLoader {
  private started = 0;
  private shown = 0;
  private refreshing = false;

  constructor(private readonly view: UCenterView) {}

  private apply(load: number, loggedIn: boolean, member: User): void {
    if (!this.view.isShown() || load < this.shown) return;
    this.shown = load;
    this.view.show(loggedIn, member);
  }

  /** The stored state once more, after the server has answered. */
  private async applyStored(load: number): Promise<void> {
    if (await UserUtil.checkLogin()) this.apply(load, true, await UserUtil.getUserInfo());
    else this.apply(load, false, User.empty());
  }

  /** Asks the server for the profile; settles when its callbacks have run. */
  private fetchProfile(load: number): Promise<void> {
    return new Promise<void>((resolve) => {
      // A failed fetch logs out only for an expired login; otherwise the stored record is what the page shows.
      const showStored = () => {
        if (!this.view.isShown()) return resolve();
        this.applyStored(load)
          .catch(() => this.apply(load, false, User.empty()))
          .finally(resolve);
      };
      UserUtil.refreshUserInfo(showStored, showStored);
    });
  }

  /** What is stored, without asking for the profile. */
  async checkLoginStatus(): Promise<void> {
    const load = ++this.started;
    const loggedIn = await UserUtil.checkLogin();
    const member = await UserUtil.getUserInfo();
    this.apply(load, loggedIn, member);
  }

  /** What is stored, then the profile from the server, asked even when nobody is logged in. */
  async loadUserInfo(): Promise<void> {
    const load = ++this.started;
    if (await UserUtil.checkLogin()) {
      const member = await UserUtil.getUserInfo();
      this.apply(load, true, member);
    }
    await this.fetchProfile(load);
  }

  /** Like a load, under the overlay; a refresh asked for while one runs is dropped. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.view.setRefreshing(true);
    const load = ++this.started;
    try {
      if (await UserUtil.checkLogin()) {
        this.apply(load, true, await UserUtil.getUserInfo());
        await this.fetchProfile(load);
      } else {
        this.apply(load, false, User.empty());
      }
    } catch (e) {
      console.log(`刷新用户信息失败: ${String(e)}`);
      this.apply(load, false, User.empty());
    } finally {
      this.refreshing = false;
      if (this.view.isShown()) this.view.setRefreshing(false);
    }
  }
}
