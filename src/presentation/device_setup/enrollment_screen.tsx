// "/enrollment": staff name the kiosk and type the one-time code from the back-office.
// The route guard brings the tablet here; a successful enrolment leaves for "/idle".
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { fr } from '../../core/utils/french_typography';
import { KioskButton, KioskButtonSize } from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { KioskAuthController, KioskAuthState } from '../shared/device/kiosk_auth_controller';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import page from './device_setup_page.module.css';
import { ENROLLMENT_CODE_PATTERN, formatEnrollmentCode } from './enrollment_code_formatter';
import styles from './enrollment_screen.module.css';

export const ENROLLMENT_NAME_REQUIRED = 'Veuillez nommer ce kiosk';
export const ENROLLMENT_CODE_REQUIRED = fr`Veuillez saisir le code d'enrôlement`;
export const ENROLLMENT_CODE_FORMAT = fr`Format attendu : XXXX-XXXX`;
const CODE_FIELD_NAME = fr`Code d'enrôlement`;
const ERROR_ID = 'enrollment-error';

/** The name field's check: a name with something besides spaces. */
export function validateKioskName(name: string): string | null {
  return name.trim() === '' ? ENROLLMENT_NAME_REQUIRED : null;
}

/** The code field's check, on the formatted text. */
export function validateEnrollmentCode(code: string): string | null {
  if (code === '') return ENROLLMENT_CODE_REQUIRED;
  return ENROLLMENT_CODE_PATTERN.test(code) ? null : ENROLLMENT_CODE_FORMAT;
}

export function EnrollmentScreen() {
  const controller = useWatchedService(KioskAuthController);
  const router = useKioskRouter();
  const { entry } = useKioskPage();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // The field that takes the focus back after a refusal, once the fields are enabled again: the
  // disabled fields dropped it while the code was checked.
  const [refocus, setRefocus] = useState<{ readonly field: 'name' | 'code' } | null>(null);
  const loading = controller.state === KioskAuthState.loading;

  useEffect(() => {
    codeInput.current?.focus();
  }, []);

  useEffect(() => {
    if (refocus === null || loading) return;
    (refocus.field === 'name' ? nameInput : codeInput).current?.focus();
    setRefocus(null);
  }, [refocus, loading]);

  // The formatter may insert or drop characters: the caret goes to the end of the result.
  useLayoutEffect(() => {
    codeInput.current?.setSelectionRange(code.length, code.length);
  }, [code]);

  const submit = async (): Promise<void> => {
    const nameCheck = validateKioskName(name);
    const codeCheck = validateEnrollmentCode(code);
    setNameError(nameCheck);
    setCodeError(codeCheck);
    if (nameCheck !== null || codeCheck !== null) {
      setRefocus({ field: nameCheck !== null ? 'name' : 'code' });
      return;
    }
    const enrolled = await controller.enroll(code, name.trim());
    if (!router.contains(entry)) return;
    // The guard usually leaves this page first, on the controller's notification.
    if (enrolled) router.go(KioskRoutes.idle);
    // The code is what a refusal is about; the field reads the message out with it.
    else setRefocus({ field: 'code' });
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>): void => {
    event.preventDefault();
    if (!loading) void submit();
  };

  return (
    <main className={page.page} data-kiosk-screen="EnrollmentScreen">
      <div className={page.column}>
        <KioskIcon name="dialpad" size={72} color="#ffffff" />
        <h1 className={`${page.title} ${styles.title}`}>Activation de la borne</h1>
        <p className={page.subtitle}>{fr`Saisissez le code d'enrôlement fourni par le back-office`}</p>

        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <div className={styles.field}>
            <label className={styles.label} htmlFor="enrollment-name">
              Nom du kiosk
            </label>
            <input
              ref={nameInput}
              id="enrollment-name"
              className={styles.input}
              type="text"
              value={name}
              placeholder={fr`Ex : Borne entrée principale`}
              autoCapitalize="words"
              autoComplete="off"
              enterKeyHint="next"
              disabled={loading}
              aria-invalid={nameError !== null}
              aria-describedby={nameError !== null ? 'enrollment-name-error' : undefined}
              onChange={(event) => setName(event.target.value)}
              // Its action key moves on to the code; only the code field's submits the form.
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                codeInput.current?.focus();
              }}
            />
            {nameError !== null && (
              <span id="enrollment-name-error" className={styles.fieldError}>
                {nameError}
              </span>
            )}
          </div>

          <div className={styles.field}>
            <input
              ref={codeInput}
              className={`${styles.input} ${styles.code}`}
              type="text"
              value={code}
              placeholder="XXXX-XXXX"
              aria-label={CODE_FIELD_NAME}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              disabled={loading}
              aria-invalid={codeError !== null}
              aria-describedby={
                [
                  codeError !== null ? 'enrollment-code-error' : null,
                  controller.errorMessage !== null ? ERROR_ID : null,
                ]
                  .filter((id) => id !== null)
                  .join(' ') || undefined
              }
              onChange={(event) => setCode(formatEnrollmentCode(event.target.value))}
            />
            {codeError !== null && (
              <span id="enrollment-code-error" className={styles.fieldError}>
                {codeError}
              </span>
            )}
          </div>

          {controller.errorMessage !== null && (
            <p id={ERROR_ID} className={styles.message} role="alert">
              {controller.errorMessage}
            </p>
          )}

          {/* A hidden submit control lets the keyboard's action key submit the form. */}
          <button type="submit" hidden disabled={loading} />
          <div className={styles.action}>
            <KioskButton
              label="Activer la borne"
              size={KioskButtonSize.medium}
              fullWidth
              busy={loading}
              spinnerSize={24}
              onTap={() => void submit()}
              testId="enrollment-submit"
            />
          </div>
        </form>
      </div>
    </main>
  );
}
