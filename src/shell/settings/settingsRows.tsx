import { IonIcon, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { useCallback, useRef, type ReactNode } from 'react';
import { isEnumMember } from '../../core/enums';
import { errorText } from '../../core/errorText';
import { useAppStateObject } from '../../ui/appStateContext';
import { useMessages } from '../../ui/messages';

/** One option of a choice row: the value it writes and its label as shown. */
export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <div className="qb-settings-section" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

export function SectionDivider() {
  return <div className="qb-settings-divider" role="separator" />;
}

interface RowProps {
  /** An icon name of the toolkit, or a view of its own drawn 24 × 24. */
  readonly icon: string | ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap?: () => void;
  /** The control or value at the row's end. */
  readonly end?: ReactNode;
  readonly danger?: boolean;
  readonly className?: string;
}

/** A settings line: a symbol, a title and a subtitle, with an action when it has `onTap`. */
export function SettingsRow({ icon, title, subtitle, onTap, end, danger = false, className }: RowProps) {
  const classes = ['qb-settings-row', danger ? 'qb-settings-danger' : '', className ?? ''].filter((c) => c !== '').join(' ');
  return (
    <IonItem className={classes} lines="none" button={onTap !== undefined} detail={false} onClick={onTap}>
      {typeof icon === 'string' ? (
        <IonIcon slot="start" className="qb-settings-icon" icon={icon} aria-hidden="true" />
      ) : (
        <span slot="start" className="qb-settings-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** A row with a switch at its end showing `checked`; a tap anywhere on the row or the switch calls `onChange` with the other value. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: Omit<RowProps, 'onTap' | 'end'> & { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={() => onChange(!checked)}
      end={
        <IonToggle
          slot="end"
          aria-label={title}
          checked={checked}
          // The switch's own tap is the switch's change, not a second one of the row.
          onClick={(event) => event.stopPropagation()}
          onIonChange={(event) => onChange(event.detail.checked)}
        />
      }
    />
  );
}

/**
 * A row with a menu at its end that offers `options` and shows the one whose value is
 * `value` (none when no option has it); a tap anywhere on the row opens the menu.
 * Choosing an option calls `onChoose` with its value; closing the menu without a choice
 * calls nothing.
 */
export function ChoiceRow({
  icon,
  title,
  subtitle,
  value,
  options,
  onChoose,
}: Omit<RowProps, 'onTap' | 'end'> & { value: string; options: readonly ChoiceOption[]; onChoose: (value: string) => void }) {
  const menu = useRef<HTMLIonSelectElement>(null);
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      // A click on the menu itself opens it as a menu placed at the menu (opened without one it would be a dialog).
      onTap={() => menu.current?.click()}
      end={
        <IonSelect
          ref={menu}
          slot="end"
          aria-label={title}
          interface="popover"
          interfaceOptions={{ cssClass: 'qb-settings-menu' }}
          value={options.some((o) => o.value === value) ? value : undefined}
          // The menu opens itself on its own tap; the row must not open it a second time.
          onClick={(event) => event.stopPropagation()}
          onIonChange={(event) => {
            const chosen: unknown = event.detail.value;
            if (typeof chosen === 'string' && chosen !== value) onChoose(chosen);
          }}
        >
          {options.map((option) => (
            <IonSelectOption key={option.value} value={option.value}>
              {option.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      }
    />
  );
}

/** A settings write started from a control: its failure is logged and shown, never thrown. */
export function useSettingsWrite(): (key: string, write: () => Promise<void>) => void {
  const state = useAppStateObject();
  const messages = useMessages();
  return useCallback(
    (key, write) => {
      write().catch((error: unknown) => {
        state.log.logError('ui', `保存设置失败 · ${key} · ${errorText(error)}`);
        messages.showSnack(state.texts.lookup('保存失败：{error}', { error: errorText(error) }));
      });
    },
    [state, messages],
  );
}

/** Runs `then` with the member when `value` is one of `members`. */
export function member<T extends string>(members: readonly T[], value: string, then: (member: T) => void): void {
  if (isEnumMember(members, value)) then(value);
}
