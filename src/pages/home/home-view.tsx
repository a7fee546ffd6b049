import {
  checkmarkDoneCircleOutline,
  chevronForward,
  extensionPuzzleOutline,
  home,
  homeOutline,
  peopleOutline,
  person,
  personOutline,
  qrCodeOutline,
  schoolOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { JsonMap } from '../../client/json';
import { palette } from '../../theme';
import { Icon } from '../../widgets/plain/icon';
import { EmptyState, ErrorState } from '../../widgets/plain/plain-states';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import type { HomeTarget } from './home-handover';
import {
  auditCardLabels,
  classTileTitle,
  readHomeClass,
  type AuditContext,
  type HomeClass,
} from './home-page-rules';
import './home-page.css';

// What the home screen draws, made of plain elements only: the real screen puts it in the
// component library's scrolling content, and the copy drawn before the library has loaded in a
// plain scrolling box, so both look the same.

/** The main navigation's tabs. */
export const mainDestinations = [
  { label: '首页', icon: homeOutline, selectedIcon: home },
  { label: '我的', icon: personOutline, selectedIcon: person },
];

/** How far the header collapses: the hero's height below the pinned bar. */
const HERO_SCROLL = 124;

/** The bar's own title fades in as the hero scrolls away (set without a re-render). */
export function fadeBarTitle(title: HTMLElement | null, scrollTop: number): void {
  if (title)
    title.style.opacity = String(
      Math.min(1, Math.max(0, (scrollTop - HERO_SCROLL / 2) / (HERO_SCROLL / 2))),
    );
}

/** The pinned bar: the greeting once the hero has gone, and the scan action. */
export function HomeBar({
  hello,
  titleRef,
  onOpen,
}: {
  hello: string;
  titleRef: Ref<HTMLDivElement>;
  onOpen: (target: HomeTarget) => void;
}) {
  return (
    <header className="home-bar">
      <div ref={titleRef} className="home-bar-title" aria-hidden="true" style={{ opacity: 0 }}>
        {hello}
      </div>
      <button
        type="button"
        className="home-scan"
        aria-label="扫码登录电脑端"
        title="扫码登录电脑端"
        onClick={() => onOpen({ kind: 'scan' })}
      >
        <Icon svg={qrCodeOutline} size="1em" />
      </button>
    </header>
  );
}

export interface HomeBodyProps {
  hello: string;
  classes: readonly JsonMap[];
  audit: AuditContext;
  loading: boolean;
  error: string | null;
  /** Drawn while the class list loads. */
  spinner: ReactNode;
  onOpen: (target: HomeTarget) => void;
  /** When the classes shown are the last kept ones (no network): when they came. */
  offlineSince?: number | null;
  /** Runs the failed load again. */
  onRetry?: () => unknown;
}

/** The hero, the class tiles and the feature cards. */
export function HomeBody({
  hello,
  classes,
  audit,
  loading,
  error,
  spinner,
  onOpen,
  offlineSince = null,
  onRetry,
}: HomeBodyProps) {
  const auditLabels = auditCardLabels(audit.pendingCount);
  return (
    <div className="home-body">
      <section className="home-hero">
        <Icon svg={schoolOutline} size="1em" className="home-hero-deco home-hero-deco-school" />
        <Icon svg={peopleOutline} size="1em" className="home-hero-deco home-hero-deco-group" />
        <h1 className="home-greeting">{hello}</h1>
        <p className="home-welcome">欢迎使用Lumora教师端</p>
      </section>

      <OfflineBar savedAt={offlineSince} />
      {error !== null && (
        <div className="app-card home-error">
          <ErrorState text={error} compact onRetry={onRetry} />
        </div>
      )}

      <h2 className="home-section">我的班级</h2>
      {loading && classes.length === 0 ? (
        <div className="home-spinner">{spinner}</div>
      ) : classes.length === 0 ? (
        // An empty list only: a list that failed to come is told by the error card alone.
        error === null && (
          <div className="app-card home-empty">
            <EmptyState icon={schoolOutline} text="暂无关联班级" />
          </div>
        )
      ) : (
        <ul className="home-classes" aria-label="我的班级">
          {classes.map((record, i) => (
            <li key={i}>
              <ClassTile
                value={readHomeClass(record)}
                onOpen={(value) => onOpen({ kind: 'class', value })}
              />
            </li>
          ))}
        </ul>
      )}

      <h2 className="home-section">更多功能</h2>
      <div className="home-features">
        <FeatureCard
          icon={extensionPuzzleOutline}
          iconColor={palette.white}
          gradient={[palette.violet, palette.violetLight]}
          shadow={`${palette.violet}40`}
          title="兴趣小组"
          subtitle="点名签到"
          onTap={() => onOpen({ kind: 'interestGroups' })}
        />
        {audit.mayAudit && (
          <FeatureCard
            icon={checkmarkDoneCircleOutline}
            iconColor={palette.white}
            gradient={[palette.amber, palette.amberLight]}
            shadow={`${palette.amber}40`}
            title="积分审核"
            subtitle={auditLabels.subtitle}
            badge={auditLabels.badge}
            onTap={() => onOpen({ kind: 'audit' })}
          />
        )}
      </div>
    </div>
  );
}

function ClassTile({ value, onOpen }: { value: HomeClass; onOpen: (c: HomeClass) => void }) {
  return (
    <button type="button" className="app-card app-tile home-class" onClick={() => onOpen(value)}>
      <span className="home-class-icon" aria-hidden="true">
        <Icon svg={peopleOutline} size="1em" />
      </span>
      <span className="home-class-text">
        <span className="home-class-title">{classTileTitle(value)}</span>
        {value.subject !== '' && <span className="home-class-subject">{value.subject}</span>}
      </span>
      {value.isHeadTeacher && <span className="home-head-badge">班主任</span>}
      <Icon svg={chevronForward} size="1em" className="home-chevron" />
    </button>
  );
}

interface FeatureCardProps {
  icon: string;
  iconColor: string;
  gradient: [string, string];
  shadow: string;
  title: string;
  subtitle: string;
  badge?: number;
  onTap: () => void;
}

function FeatureCard(props: FeatureCardProps) {
  const iconStyle: CSSProperties = {
    color: props.iconColor,
    background: `linear-gradient(135deg, ${props.gradient[0]}, ${props.gradient[1]})`,
    boxShadow: `0 4px 10px ${props.shadow}`,
  };
  return (
    <button type="button" className="app-card home-feature" onClick={props.onTap}>
      <span className="home-feature-top">
        <span className="home-feature-icon" style={iconStyle} aria-hidden="true">
          <Icon svg={props.icon} size="1em" />
        </span>
        <span className="home-feature-end">
          {props.badge !== undefined && <span className="home-badge">{props.badge}</span>}
          <Icon svg={chevronForward} size="1em" className="home-chevron" />
        </span>
      </span>
      <span className="home-feature-title">{props.title}</span>
      <span className="home-feature-subtitle">{props.subtitle}</span>
    </button>
  );
}
