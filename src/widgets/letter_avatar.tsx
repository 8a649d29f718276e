// A round avatar with the first letter of a name.
import Avatar from '@mui/material/Avatar';

export function initialOf(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t === '') return '?';
  return Array.from(t)[0].toUpperCase();
}

export function LetterAvatar({ name, size = 36 }: { name: string | null | undefined; size?: number }) {
  return (
    <Avatar sx={{ width: size, height: size, fontSize: size * 0.45, bgcolor: 'primary.dark', color: 'primary.contrastText' }}>
      {initialOf(name)}
    </Avatar>
  );
}
