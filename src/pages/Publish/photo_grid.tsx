import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { mdiClose, mdiPlus } from '@mdi/js';
import { Icon } from '../../ui/icon';
import type { GridPhoto, PublishPhotos } from './publish_photos';
import styles from './photo_grid.module.css';

const position = (photos: PublishPhotos, id: unknown) => photos.photos.findIndex((p) => p.key === id) + 1;

function announcements(photos: PublishPhotos): Announcements {
  return {
    onDragStart: ({ active }) => `已拿起第 ${position(photos, active.id)} 张图片`,
    onDragOver: ({ over }) => (over ? `移到第 ${position(photos, over.id)} 张的位置` : '不在图片上方'),
    onDragEnd: ({ over }) => (over ? `已放到第 ${position(photos, over.id)} 张的位置` : '已放下'),
    onDragCancel: () => '已取消移动',
  };
}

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
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const list = photos.photos;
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
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: announcements(photos),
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
