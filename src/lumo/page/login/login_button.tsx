import { ArrowRight } from 'lucide-react';
import { LocalText } from 'lumo/helper/localization/local_text';
import styles from './sign_in.module.css';

/** "Continue": never disabled, the busy overlay takes the taps while a request runs. */
export function LoginButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.mainButton} onClick={onPressed}>
      <LocalText textKey="signup.continue" color="#ffffff" fontSize={16} />
      <ArrowRight size={20} aria-hidden="true" />
    </button>
  );
}
