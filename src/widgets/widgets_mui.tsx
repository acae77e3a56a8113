import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { ReactElement } from 'react';
import type { TapAction } from './widgets';

// The shared builders still drawn with MUI: the drop-down needs a select's menu behaviour, and the
// menu row belongs with the drawer; they move off MUI with those. Kept apart so that importing the
// other builders pulls in no MUI.

const HINT_GREY = '#9E9E9E';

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
