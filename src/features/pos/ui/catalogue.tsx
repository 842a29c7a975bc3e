import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { rupees } from '../../../core/format/money';
import type { PartnerService } from '../../../core/models/service';
import { firstScreenAtOnce } from '../../../core/ui/first_draw';
import { palette, radius, spacing, textStyle, typeScale } from '../../../core/theme/partner_theme';

interface CatalogueProps {
  readonly services: readonly PartnerService[];
  readonly inCartIds: ReadonlySet<bigint>;
  readonly onAdd: (service: PartnerService) => void;
}

// Kept apart from the screen so typing a name or choosing a payment mode does not touch
// the list; only a change in the catalogue or in which services are in the cart does.
export const Catalogue = memo(function Catalogue({ services, inCartIds, onAdd }: CatalogueProps) {
  const renderItem = useCallback<ListRenderItem<PartnerService>>(
    ({ item }) => <_ServiceTile service={item} inCart={inCartIds.has(item.id)} onAdd={onAdd} />,
    [inCartIds, onAdd],
  );
  return (
    <FlashList
      data={services}
      renderItem={renderItem}
      extraData={inCartIds}
      // Two records may share an id; the position keeps every key unique.
      keyExtractor={(service, index) => `${service.id}:${index}`}
      contentContainerStyle={styles.listContent}
      overrideProps={firstScreenAtOnce}
      testID="pos.catalogue"
    />
  );
});

interface _ServiceTileProps {
  readonly service: PartnerService;
  readonly inCart: boolean;
  readonly onAdd: (service: PartnerService) => void;
}

const _ServiceTile = memo(function ServiceTile({ service, inCart, onAdd }: _ServiceTileProps) {
  return (
    <View style={[styles.tile, inCart && styles.tileInCart]} testID={`pos.tile.${service.id}`}>
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={2}>
          {service.name}
        </Text>
        <Text style={styles.caption}>
          {`${service.category} • ${service.durationMinutes} mins`}
        </Text>
      </View>
      <Text style={styles.tilePrice}>{rupees(service.price)}</Text>
      <IconButton
        icon={inCart ? 'plus-circle' : 'plus-circle-outline'}
        iconColor={palette.gold}
        size={28}
        style={styles.addButton}
        onPress={() => onAdd(service)}
        testID={`pos.tile.${service.id}.add`}
        accessibilityLabel={`Add ${service.name}`}
      />
    </View>
  );
});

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
  tilePrice: { ...textStyle(typeScale.body, '700', palette.gold), marginLeft: spacing.sm },
  addButton: { width: 48, height: 48, margin: 0 },
  caption: textStyle(typeScale.caption, '400', palette.slate),
});
