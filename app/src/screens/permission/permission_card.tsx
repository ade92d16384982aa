import { GateIcon } from './gate_icons.tsx';

export interface PermissionCardProps {
  title: string;
  text: string;
  granted: boolean;
  onTap: () => void;
}

/** One permission: what it is for, and a tick once granted or the way to its system page. */
export function PermissionCard({ title, text, granted, onTap }: PermissionCardProps) {
  return (
    <button type="button" className="gate-card" onClick={onTap} data-granted={granted}>
      {/* may shrink below its longest word, so a large text wraps rather than push the tick out */}
      <div className="gate-card-text">
        <p className="gate-card-title">{title}</p>
        <p className="gate-card-body">{text}</p>
      </div>
      {granted ? (
        <GateIcon name="checkCircle" className="gate-card-tick" title="Diizinkan" />
      ) : (
        <GateIcon name="arrowForward" className="gate-card-arrow" title="Buka pengaturan" />
      )}
    </button>
  );
}
