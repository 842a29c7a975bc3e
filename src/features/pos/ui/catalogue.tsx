import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '../../../core/money/money';
import type { PartnerService } from '../../../core/models/service';
import { Glyph } from '../../../core/ui/glyph';
import { PartnerList } from '../../../core/ui/partner_list';
import { palette, radius, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';

interface CatalogueProps {
  readonly services: readonly PartnerService[];
  /** How many of each service (by id) the cart holds; a service not in it is absent. */
  readonly quantities: ReadonlyMap<bigint, number>;
  readonly onAdd: (service: PartnerService) => void;
  readonly onRemoveOne: (service: PartnerService) => void;
  /** Shown in place of the tiles when `services` is empty; null shows an empty area. */
  readonly emptyText: string | null;
}

// Kept apart from the screen so typing a name or choosing a payment mode does not touch
// the list. A tap redraws the list's cells, but each tile is memoised on its service and
// its quantity, so only the tile whose quantity changed draws again.
export const Catalogue = memo(function Catalogue({
  services,
  quantities,
  onAdd,
  onRemoveOne,
  emptyText,
}: CatalogueProps) {
  const renderItem = useCallback(
    ({ item }: { item: PartnerService }) => (
      <_ServiceTile
        service={item}
        quantity={quantities.get(item.id) ?? 0}
        onAdd={onAdd}
        onRemoveOne={onRemoveOne}
      />
    ),
    [quantities, onAdd, onRemoveOne],
  );
  return (
    <PartnerList
      data={services}
      renderItem={renderItem}
      extraData={quantities}
      // Two records may share an id; the position keeps every key unique.
      keyExtractor={(service, index) => `${service.id}:${index}`}
      contentContainerStyle={styles.listContent}
      // In the browser a screenful of tiles comes two a turn.
      rowsPerTurn={2}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        emptyText === null ? null : (
          <Text style={styles.empty} testID="pos.search.empty">
            {emptyText}
          </Text>
        )
      }
      testID="pos.catalogue"
    />
  );
});

interface _ServiceTileProps {
  readonly service: PartnerService;
  /** 0 when the service is not in the cart. */
  readonly quantity: number;
  readonly onAdd: (service: PartnerService) => void;
  readonly onRemoveOne: (service: PartnerService) => void;
}

const _ServiceTile = memo(function ServiceTile({
  service,
  quantity,
  onAdd,
  onRemoveOne,
}: _ServiceTileProps) {
  const inCart = quantity > 0;
  return (
    <View style={[styles.tile, inCart && styles.tileInCart]} testID={`pos.tile.${service.id}`}>
      <View style={styles.tileText}>
        <Text style={styles.tileName}>{service.name}</Text>
        <Text style={[styles.caption, inCart && styles.captionInCart]}>
          {`${service.category} • ${service.durationMinutes} mins`}
        </Text>
      </View>
      <Text style={styles.tilePrice}>{formatMoney(service.price)}</Text>
      {inCart ? (
        <>
          <_TileButton
            icon="minus-circle-outline"
            // Only on a tile in the cart, whose mist leaves gold short of 3:1.
            color={palette.ink}
            onPress={() => onRemoveOne(service)}
            testID={`pos.tile.${service.id}.remove`}
            label={`Remove one ${service.name}`}
          />
          <Text
            style={styles.quantity}
            testID={`pos.tile.${service.id}.quantity`}
            accessibilityLabel={`${quantity} in the cart`}
          >
            {String(quantity)}
          </Text>
        </>
      ) : null}
      <_TileButton
        icon={inCart ? 'plus-circle' : 'plus-circle-outline'}
        // Gold on the mist of a tile in the cart falls short of 3:1; ink does not.
        color={inCart ? palette.ink : palette.gold}
        onPress={() => onAdd(service)}
        testID={`pos.tile.${service.id}.add`}
        label={`Add ${service.name}`}
      />
    </View>
  );
});

// A plain Pressable round the icon: a tile has one or two of these, and Paper's icon
// button brings a surface, a ripple and a cross-fade to each, which a long catalogue
// pays for on every tile it draws.
function _TileButton(props: {
  icon: string;
  color: string;
  onPress: () => void;
  testID: string;
  label: string;
}) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      accessibilityLabel={props.label}
      testID={props.testID}
      style={({ pressed }) => [styles.tileButton, pressed && styles.pressed]}
    >
      <Glyph name={props.icon} size={28} color={props.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  listContent: { padding: spacing.lg },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.stack,
    paddingLeft: spacing.inset,
    paddingVertical: spacing.tight,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  tileInCart: { backgroundColor: palette.mist, borderColor: palette.gold },
  tileText: { flex: 1, gap: spacing.xxs },
  tileName: textStyle(typeScale.body, '600', palette.ink),
  // Ink: gold text of this size falls short of 4.5:1.
  tilePrice: { ...textStyle(typeScale.body, '700', palette.ink), marginLeft: spacing.sm },
  tileButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  quantity: { ...textStyle(typeScale.body, '700', palette.ink), minWidth: 20, textAlign: 'center' },
  caption: textStyle(typeScale.caption, '400', palette.slate),
  // Slate on mist falls short of 4.5:1.
  captionInCart: { color: palette.ink },
  empty: { ...textStyle(typeScale.body, '400', palette.slate), textAlign: 'center' },
});
