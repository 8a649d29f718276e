import { OrbState, TovanOrb } from './orb/tovan_orb';

/** The page-sized loading state: the breathing orb at 64 with "Loading", centred. */
export function LoadingView({ label = 'Loading' }: { label?: string }) {
  return (
    <div style={{ flex: 1, width: '100%', height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TovanOrb state={OrbState.breathing} size={64} label={label} />
    </div>
  );
}

/** The busy state inside a button or a small area: the working orb at 20, no label. */
export function SmallOrb({ dotColor, backgroundColor }: { dotColor?: string; backgroundColor?: string }) {
  return <TovanOrb state={OrbState.working} size={20} dotColor={dotColor} backgroundColor={backgroundColor} />;
}

/** The small working orb alone in the middle of an area that is loading (sheets, lists). */
export function CentredSmallOrb({ py = 6 }: { py?: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${py * 8}px 0` }}>
      <SmallOrb />
    </div>
  );
}
