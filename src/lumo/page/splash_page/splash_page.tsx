import { MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { isReady } from 'lumo/app/readiness';
import { LocalText } from 'lumo/helper/localization/local_text';
import { useModel } from 'lumo_widgets/core/provider';
import styles from './splash_page.module.css';

export const logoAsset = `${import.meta.env.BASE_URL}assets/logo.png`;

const grey = '#9e9e9e';

/**
 * The page of "/splash": the logo, and once the session is ready the outdated-build notice or, on a first
 * launch without a connection, "Offline!". It follows the session hub and the network state, so both
 * notices show as soon as their conditions hold.
 */
export function SplashPage() {
  const ready = useModel(MainModelContext, isReady);
  const supported = useModel(MainModelContext, (m) => m.isSupport());
  const firstLaunch = useModel(MainModelContext, (m) => m.isFirstLaunch);
  const online = useModel(NetworkModelContext, (n) => n.isOnline);
  return (
    <section className={styles.page} aria-label="Lumora">
      <img className={styles.logo} src={logoAsset} alt="Lumora" height={100} />
      {ready && !supported && (
        <div role="alert">
          <div style={{ height: 20 }} />
          <LocalText textKey="splash.version_outdated" color={grey} fontWeight={700} textAilgn="center" />
          <div style={{ height: 30 }} />
          <LocalText
            textKey="splash.download_latest_app"
            color="#ffffff"
            fontWeight={700}
            fontSize={16}
            textAilgn="center"
          />
          <div style={{ height: 20 }} />
        </div>
      )}
      {ready && firstLaunch && !online && (
        <div role="status">
          <div style={{ height: 30 }} />
          <span style={{ fontFamily: 'Poppins', fontWeight: 700, color: grey }}>Offline!</span>
          <div style={{ height: 30 }} />
        </div>
      )}
    </section>
  );
}

/** The busy spinner of the busy overlays. */
export function Logo() {
  return (
    <div className={styles.logoBox}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
