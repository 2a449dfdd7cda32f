import { S } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { AddBrandsForm, AddUnitsForm } from "./name-forms.tsx";
import { NamedListScreen } from "./named-list-screen.tsx";
import { type BrandsStore, type UnitsStore, useBrandList, useUnitList } from "./named-lists.ts";

export type { BrandsStore, UnitsStore } from "./named-lists.ts";

export interface BrandsStoreProps {
  /** The brand rows; the shop's own by default. */
  store?: BrandsStore;
}
export interface UnitsStoreProps {
  store?: UnitsStore;
}

/** The shop's brands; "Select" closes the page with the brand's name. */
export function BrandsList({ store }: BrandsStoreProps = {}) {
  useMessages();
  const list = useBrandList(store);
  return (
    <NamedListScreen
      title={S.brands}
      addLabel={S.addBrand}
      list={list}
      testId="brands"
      addForm={() => <AddBrands store={store} />}
    />
  );
}

/** The shop's units; "Select" closes the page with the unit's name. */
export function UnitList({ store }: UnitsStoreProps = {}) {
  useMessages();
  const list = useUnitList(store);
  return (
    <NamedListScreen
      title={S.units}
      addLabel={S.addUnit}
      list={list}
      testId="units"
      addForm={() => <AddUnits store={store} />}
    />
  );
}

function AddBrands({ store }: BrandsStoreProps = {}) {
  return <AddBrandsForm list={useBrandList(store)} />;
}

function AddUnits({ store }: UnitsStoreProps = {}) {
  return <AddUnitsForm list={useUnitList(store)} />;
}
