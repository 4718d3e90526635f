/*
 * Shows who made an image: a short row on the page and, for larger teams, a bottom sheet with
 * everyone. Two functions flatten the author and the cooperators into one member shape, so that
 * the row and the sheet share a single member view. A tap in either place opens that member's page
 * through the navigator given to the row.
 */
import type { ReactNode } from 'react';
import { mdiAccount, mdiClose, mdiDotsHorizontal } from '@mdi/js';
import type { ImageDetail } from '../../model/image/image_detail';
import { RoutePath, Routers } from '../../routes/navigation';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { Icon, IconButton } from '../../ui/icon';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { ColorUtil } from '../../util/color_util';
import styles from './image_detail_page.module.css';

/**
 * Common shape of author and cooperator; an empty avatar or role is allowed and changes what is
 * drawn.
 */
interface TeamMember {
  id: number;
  name: string;
  avatar: string;
  role: string;
  roleColor: string;
}

/** The inline team: the author, then the first two cooperators. */
export function inlineTeam(d: ImageDetail): TeamMember[] {
  // With five cooperators this gives three members. A cooperator without a role name keeps an
  // empty role here and so gets no badge, unlike in the sheet. The fallback colour uses "||" so
  // that an empty string is replaced too.
  return [
    { id: d.userId, name: d.userName, avatar: d.userAvatar, role: d.userRoleName, roleColor: d.userRoleColor },
    ...d.cooperators.slice(0, 2).map((c) => ({ id: c.id, name: c.name, avatar: c.avatar, role: c.roleName, roleColor: c.roleColor || '#3399CC' })),
  ];
}

/** The whole team of the sheet: the author without a role, then every cooperator ("协作" when unnamed). */
export function fullTeam(d: ImageDetail): TeamMember[] {
  // The author's empty role suppresses the badge, so the colour given with it is parsed but not
  // seen.
  return [
    { id: d.userId, name: d.userName, avatar: d.userAvatar, role: '', roleColor: '#FF6B35' },
    ...d.cooperators.map((c) => ({ id: c.id, name: c.name, avatar: c.avatar, role: c.roleName || '协作', roleColor: c.roleColor || '#3399CC' })),
  ];
}

/** The team row: the author and the first two cooperators, the rest in a sheet. */
export function CreativeTeam({ detail: d, nav }: { detail: ImageDetail; nav: NavigatorState }) {
  // The author is counted as well: two cooperators make a team of 3 that fits the row, and three
  // make 4, which brings up the button for the sheet.
  const count = d.cooperators.length + 1;
  // Route parameters are passed as text, hence the conversion of the id.
  const openUser = (id: number) => void Routers.navigateTo(nav, RoutePath.user, { params: { userId: String(id) } });
  const _showFullTeamModal = () =>
    void showModalBottomSheet(nav, () => <FullTeamSheet detail={d} count={count} onUser={openUser} />, { name: 'team' });
  return (
    <section className={styles.team}>
      <h2 className={styles.heading}>
        创作团队({count}人)
      </h2>
      <div className={styles.teamMembers}>
        {inlineTeam(d).map((m, i) => (
          <TeamMemberView key={i} member={m} onTap={() => openUser(m.id)} />
        ))}
        {d.cooperators.length > 2 && (
          <button type="button" className={styles.teamMember} onClick={_showFullTeamModal}>
            <span className={styles.viewAll}>
              <Icon path={mdiDotsHorizontal} size={24} color="#fff" />
            </span>
            <span className={styles.memberName}>查看全部</span>
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Takes the count from the row, so both headings show the same number. Opening a member does not
 * itself call close on the sheet.
 */
function FullTeamSheet({ detail, count, onUser }: { detail: ImageDetail; count: number; onUser: (id: number) => void }) {
  // Read inside the sheet's own component, so that the close button acts on the page the sheet is
  // rendered in.
  const page = usePage();
  return (
    <div className={styles.teamSheet}>
      <div className={styles.teamSheetHead}>
        <h2 className={styles.heading}>创作团队 ({count}人)</h2>
        <IconButton path={mdiClose} label="关闭" color="var(--white70)" onClick={() => page.close()} />
      </div>
      <div className={styles.teamSheetMembers}>
        {fullTeam(detail).map((m, i) => (
          <TeamMemberView key={i} member={m} onTap={() => onUser(m.id)} />
        ))}
      </div>
    </div>
  );
}

function TeamMemberView({ member, onTap }: { member: TeamMember; onTap: () => void }): ReactNode {
  // Text and border share this one value, which comes from the server or from the fallbacks above.
  const color = ColorUtil.toCss(ColorUtil.parseColor(member.roleColor));
  return (
    <button type="button" className={styles.teamMember} onClick={onTap}>
      {member.avatar !== '' ? (
        <NetworkImage src={member.avatar} alt="" width={50} height={50} className={styles.memberAvatar} />
      ) : (
        <span className={styles.memberNoAvatar}>
          <Icon path={mdiAccount} size={30} color="#fff" />
        </span>
      )}
      <span className={styles.memberName}>{member.name}</span>
      {member.role !== '' && (
        <span className={styles.role} style={{ color, borderColor: color }} data-server-colour="">
          {member.role}
        </span>
      )}
    </button>
  );
}
