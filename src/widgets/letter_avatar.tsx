// A round avatar with the first letter of a name.
import Avatar from '@mui/material/Avatar';

export function initialOf(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t === '') return '?';
  return Array.from(t)[0].toUpperCase();
}

export interface LetterAvatarProps {
  name: string | null | undefined;
  size?: number;
  /** Background and letter colours; the theme's primary ones unless told. */
  bg?: string;
  fg?: string;
}

export function LetterAvatar({ name, size = 36, bg = 'primary.dark', fg = 'primary.contrastText' }: LetterAvatarProps) {
  return (
    <Avatar sx={{ width: size, height: size, fontSize: size * 0.45, bgcolor: bg, color: fg }}>
      {initialOf(name)}
    </Avatar>
  );
}
