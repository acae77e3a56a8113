import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';

export interface DialogAction {
  label: string;
  onPressed: () => void;
}

/** A material alert dialog's surface; the navigator's dialog route presents it. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      elevation={24}
      sx={{ minWidth: 280, maxWidth: 560, width: '100%', borderRadius: '4px', overflow: 'hidden' }}
    >
      {title !== undefined && <div style={{ padding: '24px 24px 0' }}>{title}</div>}
      {content !== undefined && (
        <div style={{ padding: '20px 24px 24px', fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {content}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
        {actions.map((a) => (
          <Button key={a.label} variant="text" color="secondary" onClick={a.onPressed}>
            {a.label}
          </Button>
        ))}
      </div>
    </Paper>
  );
}
