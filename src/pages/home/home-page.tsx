import { IonContent, useIonRouter } from '@ionic/react';
import {
  checkmarkDoneCircleOutline,
  chevronForward,
  extensionPuzzleOutline,
  peopleOutline,
  qrCodeOutline,
  schoolOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../../json';
import { paths, routes } from '../../paths';
import { Icon } from '../../widgets/icon';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSession } from '../../session-context';
import { palette } from '../../theme';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/use-load';
import { useReturnReload } from '../../widgets/use-return-reload';
import { loadHome, takeStartedHomeLoad } from './home-load';
import {
  auditCardLabels,
  classTileTitle,
  greeting,
  noAudit,
  readHomeClass,
  type HomeClass,
} from './home-page-rules';
import './home-page.css';

// ---- Screen -----------------------------------------------------------------------------------

/** How far the header collapses: the hero's height below the pinned bar. */
const HERO_SCROLL = 124;

export function HomePage() {
  const session = useSession();
  const router = useIonRouter();
  // The first load may have started with the app, before this screen's code arrived; when it
  // has already come, the screen starts with its data.
  const [started] = useState(() => takeStartedHomeLoad(session));
  const firstLoad = useRef(started?.data === undefined ? started?.result : undefined);
  // The class list of the latest load, drawn as soon as it has come: the tiles do not wait for
  // the audit context, which is asked for after it.
  const [latestClasses, setLatestClasses] = useState(() => started?.classes);
  const loadCount = useRef(0);
  const { loading, error, data, reload } = useLoad(
    (api) => {
      const mine = ++loadCount.current;
      const onClasses = (list: JsonMap[]) => {
        if (mine === loadCount.current) setLatestClasses(list);
      };
      const early = firstLoad.current;
      firstLoad.current = undefined;
      if (early && started) {
        if (started.classes === undefined) started.onClasses = onClasses;
        else onClasses(started.classes);
        return early;
      }
      return loadHome(api, onClasses);
    },
    { loaded: started?.data },
  );
  const barTitle = useRef<HTMLDivElement>(null);
  const classes = latestClasses ?? data?.classes ?? [];
  const audit = data?.audit ?? noAudit;
  const hello = greeting(session.user);

  const onScroll = (top: number) => {
    // Scroll-linked without a re-render: the bar's own title fades in as the hero leaves.
    const el = barTitle.current;
    if (el)
      el.style.opacity = String(
        Math.min(1, Math.max(0, (top - HERO_SCROLL / 2) / (HERO_SCROLL / 2))),
      );
  };

  // One screen per tap: a second tap before this screen is shown again opens nothing more.
  const openOnce = useOpenOnce();

  // However the audit screen closes, this screen loads again when it is shown once more.
  const openWithReload = useReturnReload(() => void reload());
  const onOpenAudit = () => openOnce(() => openWithReload(paths.deductionAudit()));

  const onOpenScan = () => openOnce(() => router.push(paths.scan(), 'forward'));
  const onOpenInterestGroups = () => openOnce(() => router.push(paths.extraClass(), 'forward'));

  const auditLabels = auditCardLabels(audit.pendingCount);

  return (
    <>
      {/* The bar is plain markup rather than the library's header: its components would be
          set up before the home screen may show, and this bar needs none of their features. */}
      <header className="home-bar">
        <div ref={barTitle} className="home-bar-title" aria-hidden="true" style={{ opacity: 0 }}>
          {hello}
        </div>
        <button
          type="button"
          className="home-scan app-entry"
          aria-label="扫码登录电脑端"
          title="扫码登录电脑端"
          // The scan screen still to come: dimmed, not a button to tap or focus.
          disabled={!routes.scan.built}
          onClick={onOpenScan}
        >
          <Icon svg={qrCodeOutline} size="1em" />
        </button>
      </header>
      <IonContent
        className="home-content"
        scrollEvents
        onIonScroll={(e) => onScroll(e.detail.scrollTop)}
      >
        <PullToRefresh onRefresh={reload} afterFirstPaint />
        <div className="home-body">
          <section className="home-hero">
            <Icon svg={schoolOutline} size="1em" className="home-hero-deco home-hero-deco-school" />
            <Icon svg={peopleOutline} size="1em" className="home-hero-deco home-hero-deco-group" />
            <h1 className="home-greeting">{hello}</h1>
            <p className="home-welcome">欢迎使用Lumora教师端</p>
          </section>

          {error !== null && (
            <div className="app-card home-error">
              <ErrorState text={error} compact />
            </div>
          )}

          <h2 className="home-section">我的班级</h2>
          {loading && classes.length === 0 ? (
            <div className="home-spinner">
              <LoadingState />
            </div>
          ) : classes.length === 0 ? (
            <div className="app-card home-empty">
              <EmptyState icon={schoolOutline} text="暂无关联班级" />
            </div>
          ) : (
            <ul className="home-classes" aria-label="我的班级">
              {classes.map((record, i) => (
                <li key={i}>
                  <ClassTile
                    value={readHomeClass(record)}
                    onOpen={(c) =>
                      openOnce(() =>
                        router.push(
                          paths.classManager({
                            classId: c.id,
                            title: c.title,
                            isHeadTeacher: c.isHeadTeacher,
                          }),
                          'forward',
                        ),
                      )
                    }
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
              disabled={!routes.extraClass.built}
              onTap={onOpenInterestGroups}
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
                onTap={onOpenAudit}
              />
            )}
          </div>
        </div>
      </IonContent>
    </>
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
  /** A screen still to come: the card is dimmed and no button to tap or focus. */
  disabled?: boolean;
  onTap: () => void;
}

function FeatureCard(props: FeatureCardProps) {
  const iconStyle: CSSProperties = {
    color: props.iconColor,
    background: `linear-gradient(135deg, ${props.gradient[0]}, ${props.gradient[1]})`,
    boxShadow: `0 4px 10px ${props.shadow}`,
  };
  return (
    <button
      type="button"
      className="app-card home-feature"
      disabled={props.disabled}
      onClick={props.onTap}
    >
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
