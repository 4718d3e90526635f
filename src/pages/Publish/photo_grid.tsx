import { useState } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { mdiClose, mdiPlus } from '@mdi/js';
import { Icon } from '../../ui/icon';
import type { GridPhoto, PublishPhotos } from './publish_photos';
import styles from './photo_grid.module.css';

/**
 * Positions are read in the order the grid had when the tile was lifted: the tile lands where the tile
 * it is over stood then, and the drop's announcement is read after the grid has already moved it.
 */
class DragPositions {
  private order: readonly UniqueIdentifier[] = [];

  lift(order: readonly UniqueIdentifier[]): void {
    this.order = order;
  }

  private position(id: UniqueIdentifier): number {
    return this.order.indexOf(id) + 1;
  }

  readonly announcements: Announcements = {
    onDragStart: ({ active }) => `已拿起第 ${this.position(active.id)} 张图片`,
    onDragOver: ({ over }) => (over ? `移到第 ${this.position(over.id)} 张的位置` : '不在图片上方'),
    onDragEnd: ({ over }) => (over ? `已放到第 ${this.position(over.id)} 张的位置` : '已放下'),
    onDragCancel: () => '已取消移动',
  };
}

/**
 * Who owns a touch on a tile: a finger that rests on it for LIFT_MS (moving less than LIFT_TOLERANCE_PX)
 * lifts it, and from then on the grid has the finger and the form does not scroll. A finger that moves
 * sooner is the form's scroll, and a short touch is nothing. The mouse lifts a tile once it has moved a
 * little. The touch sensor is the only one that sees fingers: a pointer sensor would take the touch too,
 * and lose it to the browser's scroll (a cancelled pointer) as soon as the finger moved.
 */
const LIFT_MS = 250;
const LIFT_TOLERANCE_PX = 8;
const MOUSE_LIFT_PX = 6;

function ProgressBar({ value }: { value: number }) {
  console.log(`progress value: ${value}`);
  return (
    <div className={styles.progress} role="progressbar" aria-label="上传进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(value * 100)}>
      <div className={styles.progressFill} style={{ width: `${value * 100}%` }} />
    </div>
  );
}

function Tile({ tile, index, onRemove }: { tile: GridPhoto; index: number; onRemove: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: tile.key });
  return (
    <div
      ref={setNodeRef}
      className={[styles.tile, isDragging ? styles.dragging : ''].filter(Boolean).join(' ')}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-key={`key${index}`}
      {...attributes}
      {...listeners}
      // a long press lifts the tile; it must not also open the browser's menu for the picture
      onContextMenu={(e) => e.preventDefault()}
      aria-label={`第 ${index + 1} 张图片，可拖动排序`}
    >
      <img className={styles.photo} src={tile.photo.webPath} alt={`第 ${index + 1} 张图片`} draggable={false} />
      <button
        type="button"
        className={styles.remove}
        aria-label="删除图片"
        // a press on the close button is not the start of a drag
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={onRemove}
      >
        <span className={styles.removeCircle}>
          <Icon path={mdiClose} size={15} color="#fff" />
        </span>
      </button>
      <ProgressBar value={tile.progress} />
    </div>
  );
}

export interface PhotoGridProps {
  photos: PublishPhotos;
  /** False puts an empty box where the add tile would be. */
  canAdd: boolean;
  onAdd: () => void;
}

/** Three tiles a row; dragging (touch, mouse or keyboard) reorders them. */
export function PhotoGrid({ photos, canAdd, onAdd }: PhotoGridProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: MOUSE_LIFT_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_MS, tolerance: LIFT_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const list = photos.photos;
  const [positions] = useState(() => new DragPositions());
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = list.findIndex((p) => p.key === active.id);
    const to = list.findIndex((p) => p.key === over.id);
    photos.move(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => {
        positions.lift(list.map((p) => p.key));
      }}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: positions.announcements,
        screenReaderInstructions: { draggable: '按空格键拿起图片，用方向键移动，再按空格键放下，按 Esc 取消' },
      }}
    >
      <SortableContext items={list.map((p) => p.key)} strategy={rectSortingStrategy}>
        <div className={styles.grid}>
          {list.map((tile, i) => (
            <Tile key={tile.key} tile={tile} index={i} onRemove={() => photos.remove(tile.key)} />
          ))}
          {canAdd ? (
            <button type="button" className={styles.add} aria-label="添加图片" onClick={onAdd}>
              <Icon path={mdiPlus} size={36} color="var(--grey)" />
            </button>
          ) : (
            <div className={styles.empty} />
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
}
