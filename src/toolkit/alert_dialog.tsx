import { useId, type ReactNode } from 'react';
import css from './alert_dialog.module.css';
import { classes, TextButton } from './controls';
import { useModalSemantics } from './modal_layer';

export interface DialogAction {
  label: string;
  onPressed: () => void;
}

/**
 * A material alert dialog's surface; the navigator's dialog route presents it. It names the dialog
 * by its title and describes it by its content; a title that is only an icon names it by the
 * icon's label.
 */
export function AlertDialog({
  title,
  content,
  actions,
  centred = false,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction[];
  /** The content centred under the title, as the questions draw it. */
  centred?: boolean;
}) {
  const titleId = useId();
  const contentId = useId();
  useModalSemantics({
    role: 'alertdialog',
    labelledBy: title !== undefined ? titleId : undefined,
    describedBy: content !== undefined ? contentId : undefined,
  });
  return (
    <div className={css.dialog}>
      {title !== undefined && (
        <div id={titleId} className={css.title}>
          {title}
        </div>
      )}
      {content !== undefined && (
        <div id={contentId} className={classes(css.content, centred && css.centred)}>
          {content}
        </div>
      )}
      <div className={css.actions}>
        {actions.map((a) => (
          <TextButton key={a.label} className={css.action} onClick={a.onPressed}>
            {a.label}
          </TextButton>
        ))}
      </div>
    </div>
  );
}
