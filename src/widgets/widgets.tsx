import {
  useCallback,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { SizeConfig } from '../utils/size_config';
import type { TextEditingController } from './text_editing_controller';

export type TapAction = (() => void) | null | undefined;

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'multiline';

const WHITE = '#FFFFFF';
const SHADOW_GREY = '#9E9E9E';
const HINT_GREY = '#9E9E9E';
const DISABLED_FILL = '#BDBDBD';
const WALLET_PURPLE = '#9C27B0';
const BADGE_GREY = '#E0E0E0';

// ---------------------------------------------------------------- buttons

interface BoxButtonProps {
  onTap: TapAction;
  text: string;
  textColor: string;
  sx: SxProps<Theme>;
}

/** The whole box is the ripple target; without an action it stays as drawn but inert. */
function BoxButton({ onTap, text, textColor, sx }: BoxButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap ? () => onTap() : undefined}
      sx={[
        { display: 'flex', boxSizing: 'border-box', overflow: 'hidden' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        sx={{
          color: textColor,
          fontFamily: theme.typography.fontFamily,
          fontSize: 16,
          fontWeight: 800,
          letterSpacing: '1px',
          lineHeight: 'normal',
          textAlign: 'center',
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}

function useGradient(): string {
  const { palette } = useTheme();
  return `linear-gradient(to right, ${palette.secondary.main}, ${palette.primary.main})`;
}

function RaisedButton(props: { onTap: TapAction; text: string; radius?: number; width?: number }) {
  const background = useGradient();
  return (
    <BoxButton
      onTap={props.onTap}
      text={props.text}
      textColor={WHITE}
      sx={{
        height: 50,
        width: props.width ?? '100%',
        background,
        borderRadius: `${props.radius ?? 0}px`,
        boxShadow: `0px 1.5px 1.5px ${SHADOW_GREY}`,
      }}
    />
  );
}

function OutlinedWhiteButton(props: { onTap: TapAction; text: string; width: number }) {
  const { palette } = useTheme();
  return (
    <BoxButton
      onTap={props.onTap}
      text={props.text}
      textColor={palette.primary.main}
      sx={{
        height: 50,
        width: props.width,
        backgroundColor: WHITE,
        border: `1px solid ${palette.primary.main}`,
        borderRadius: 0,
      }}
    />
  );
}

function LoginButton(props: { onTap: TapAction }) {
  const background = useGradient();
  return (
    <BoxButton
      onTap={props.onTap}
      text="Login"
      textColor={WHITE}
      sx={{ width: 100, height: 50, background, borderRadius: 0 }}
    />
  );
}

export function customRaisedButton(
  _context: unknown,
  onTap: TapAction,
  text: string,
  { radius, width }: { radius?: number; width?: number } = {},
): ReactElement {
  return <RaisedButton onTap={onTap} text={text} radius={radius} width={width} />;
}

export function customRaisedButtonWithoutShadowWithWhiteColor(
  _context: unknown,
  onTap: TapAction,
  text: string,
  width: number,
): ReactElement {
  return <OutlinedWhiteButton onTap={onTap} text={text} width={width} />;
}

export function customRaisedButtonWithoutShadow(_context: unknown, onTap: TapAction): ReactElement {
  return <LoginButton onTap={onTap} />;
}

export function customRaisedButtonWithWhiteColor(onTap: TapAction, width: number): ReactElement {
  return (
    <BoxButton
      onTap={onTap}
      text="Recharge Wallet"
      textColor={WALLET_PURPLE}
      sx={{ height: 40, width, backgroundColor: WHITE, borderRadius: '5px' }}
    />
  );
}

export function customTransprentColorButton(onTap: TapAction, width: number): ReactElement {
  return (
    <BoxButton
      onTap={onTap}
      text="Edit Profile"
      textColor={WHITE}
      sx={{
        width,
        py: '7px',
        backgroundColor: 'transparent',
        border: `1px solid ${WHITE}`,
        borderRadius: 0,
      }}
    />
  );
}

// ---------------------------------------------------------------- form fields

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The keyboard's "next" action: the following focusable element, or end editing at the last one. */
function focusNext(from: HTMLElement): void {
  const candidates = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el === from ||
      (el.tabIndex >= 0 &&
        !el.hasAttribute('disabled') &&
        el.getAttribute('type') !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')),
  );
  const next = candidates[candidates.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

function onNextKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  focusNext(event.currentTarget);
}

const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  multiline: { type: 'text', inputMode: 'text' },
};

function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.text;
  return useSyncExternalStore(subscribe, read, read);
}

interface ControlledFieldProps {
  controller: TextEditingController;
  label: string;
  keyboardType?: KeyboardType;
  /** 1: a single line; n > 1: n lines tall, wrapping; null: grows without limit. */
  maxLines?: number | null;
  noBorder?: boolean;
  disabled?: boolean;
}

function ControlledField({
  controller,
  label,
  keyboardType = 'text',
  maxLines = 1,
  noBorder = false,
  disabled = false,
}: ControlledFieldProps) {
  const text = useControllerText(controller);
  const keyboard = KEYBOARDS[keyboardType];
  const multiline = maxLines !== 1;
  return (
    <TextField
      fullWidth
      variant={disabled ? 'filled' : 'standard'}
      label={label}
      value={text}
      disabled={disabled}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      type={multiline ? undefined : keyboard.type}
      multiline={multiline}
      rows={multiline && maxLines !== null ? maxLines : undefined}
      minRows={multiline && maxLines === null ? 1 : undefined}
      slotProps={{
        input: disabled
          ? { sx: { backgroundColor: DISABLED_FILL, '&.Mui-disabled': { backgroundColor: DISABLED_FILL } } }
          : noBorder
            ? { disableUnderline: true }
            : undefined,
        htmlInput: { enterKeyHint: 'next', inputMode: keyboard.inputMode, onKeyDown: onNextKey },
      }}
    />
  );
}

export function customTextFormField(controller: TextEditingController, label: string): ReactElement {
  return <ControlledField controller={controller} label={label} />;
}

export function customTextFormFieldWithNoBorder(
  controller: TextEditingController,
  label: string,
  { keyboardType = 'text', maxLines = 2 }: { keyboardType?: KeyboardType; maxLines?: number | null } = {},
): ReactElement {
  return (
    <ControlledField
      controller={controller}
      label={label}
      keyboardType={keyboardType}
      maxLines={maxLines}
      noBorder
    />
  );
}

export function disabledCustomTextFormField(controller: TextEditingController, label: string): ReactElement {
  return <ControlledField controller={controller} label={label} disabled />;
}

// ---------------------------------------------------------------- drop-down and menu row

export function customDropDown(
  items: readonly string[],
  onChange: ((value: string) => void) | null | undefined,
  hint: string,
  value: string | null | undefined,
): ReactElement {
  return (
    <Card sx={{ my: '1px' }}>
      <Box sx={{ px: '10px' }}>
        <Select<string>
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          disabled={!onChange}
          value={value ?? ''}
          onChange={(event) => onChange?.(event.target.value)}
          renderValue={(selected) =>
            selected === '' ? <Box sx={{ color: HINT_GREY }}>{hint}</Box> : selected
          }
        >
          {items.map((item, index) => (
            <MenuItem key={index} value={item}>
              {item}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Card>
  );
}

export function customAppBarItem(icon: ReactElement, onTap: TapAction, text: string): ReactElement {
  // The icon button has no action, so it lets the tap through to the row.
  const content = (
    <>
      <ListItemIcon>
        <IconButton disabled sx={{ '& .MuiSvgIcon-root': { fontSize: 24 } }}>
          {icon}
        </IconButton>
      </ListItemIcon>
      <ListItemText primary={text} />
    </>
  );
  return onTap ? (
    <ListItemButton onClick={() => onTap()}>{content}</ListItemButton>
  ) : (
    <ListItem>{content}</ListItem>
  );
}

// ---------------------------------------------------------------- content tile captions

// Decoration only: the tile underneath keeps receiving taps.
const OVERLAY: SxProps<Theme> = { position: 'absolute', inset: 0, pointerEvents: 'none' };

function CaptionStrip({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        borderRadius: '4px',
        px: '4px',
        py: '1px',
      }}
    >
      {children}
    </Box>
  );
}

function CaptionTitle({ title, fontSize }: { title: string; fontSize: number }) {
  if (title === '') return null;
  return <Box sx={{ color: WHITE, fontSize, textAlign: 'left', p: '1px' }}>{title}</Box>;
}

function LikeRow({ text, color }: { text: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <ThumbUpOutlined sx={{ color, fontSize: 24 }} />
      {/* pre keeps the trailing blank the count is written with */}
      <Box component="span" sx={{ color, fontSize: 14, whiteSpace: 'pre' }}>
        {text}
      </Box>
    </Box>
  );
}

export function PaidRealContentHide(_context: unknown, title: string): ReactElement {
  return (
    <Box sx={OVERLAY}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={14} />
        <LikeRow text="0 " color={WHITE} />
      </CaptionStrip>
    </Box>
  );
}

export function PaidAudioContentHide(title: string): ReactElement {
  return (
    <Box sx={OVERLAY}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={20 * SizeConfig.fontConstant} />
      </CaptionStrip>
    </Box>
  );
}

export function PaidVideoContentHide(_context: unknown, title: string, likeCountText: string): ReactElement {
  return (
    <Box sx={OVERLAY}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={22} />
        <LikeRow text={`${likeCountText} `} color={WHITE} />
      </CaptionStrip>
    </Box>
  );
}

function LikeBadge({ likeCount }: { likeCount: number }) {
  const { palette } = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 10,
        bottom: 10,
        backgroundColor: BADGE_GREY,
        borderRadius: '4px',
        px: '4px',
        py: '1px',
      }}
    >
      <LikeRow text={String(likeCount)} color={palette.primary.main} />
    </Box>
  );
}

export function PaidImageContentHide(_context: unknown, likeCount: number): ReactElement {
  return <Box sx={OVERLAY}>{likeCount !== 0 && <LikeBadge likeCount={likeCount} />}</Box>;
}

// The dialog builders belong with the shared controls.
export {
  showDiloagWithYesNo,
  showErrorDialog,
  showErrorDialogWithCallBack,
  showSuccesDialog,
} from './dialogs';
