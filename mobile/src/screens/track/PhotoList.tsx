// The editor's photo rows: hold one for a moment and drag it to a new place; the first is the cover.
import { NestableDraggableFlatList, NestableScrollContainer, ScaleDecorator, type RenderItemParams } from 'react-native-draggable-flatlist';
import { photoKey, type PhotoEntry } from './editorRules';
import { ReorderablePhotoRow, type PhotoListProps } from './ReorderablePhotoRow';

/** The scroll view the photo list can drag inside. */
export const ReorderableScroll = NestableScrollContainer;

export function PhotoList(props: PhotoListProps) {
  const { photos, disabled, onMove, onDelete } = props;
  const render = ({ item, getIndex, drag, isActive }: RenderItemParams<PhotoEntry>) => {
    const index = getIndex() ?? 0;
    return (
      <ScaleDecorator>
        <ReorderablePhotoRow
          photo={item}
          index={index}
          disabled={disabled}
          active={isActive}
          onDrag={drag}
          onDelete={() => onDelete(index)}
        />
      </ScaleDecorator>
    );
  };
  return (
    <NestableDraggableFlatList
      data={[...photos]}
      keyExtractor={(p, i) => photoKey(p, i)}
      renderItem={render}
      onDragEnd={({ from, to }) => {
        if (from !== to) onMove(from, to);
      }}
      activationDistance={disabled ? 10000 : undefined}
    />
  );
}
