/*
 * Draws the owner's store page from six sources, each of which is loading, a value or failed, and
 * reads nothing else from the server itself. Sources come down as props, are flattened to plain
 * values with fallbacks, and feed the cards; edits go up as dispatches to one form reducer or as
 * calls to the action handlers. Handlers and the set-up hook outlive the build that made them, so
 * the current form and settings record are shared through refs rewritten on each build. The set-up
 * hook decides when the store's controls are enabled, and staff sessions are turned away before a
 * source is opened.
 */
import { Stack } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useCallback, useRef } from "react";
import { profileDetailsProvider, profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import {
  buildOnlineOrderDashboardSummary,
  countUnreadOnlineOrders,
  type OnlineOrderLifecycleFilter,
} from "../../../../core/records/online-order-model.ts";
import { PUBLIC_STORE_BASE_ADDRESS } from "../../../../core/records/online-store-settings-model.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { useTransitionProvider } from "../../../../core/records/transition-providers.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { productProviderKey, useProductProvider } from "../../../products/index.ts";
import { useMyOnlineStoreOpeners } from "../../my-online-store-openers.tsx";
import {
  invalidateOnlineStoreSettings,
  useOnlineOrders,
  useOnlineStorePublishedKeys,
  useOnlineStoreRepository,
  useOnlineStoreSettings,
} from "../../online-store-provider.ts";
import { productKeyOf, productPublishingList } from "../../product-publishing-rules.ts";
import { shownStoreName } from "../../store-settings-card-rules.ts";
import { DeliverySettingsCard } from "../delivery-payment-settings/delivery-settings-card.tsx";
import { PaymentSettingsCard } from "../delivery-payment-settings/payment-settings-card.tsx";
import { OnlineOrdersCard, OrdersDashboard } from "../orders-dashboard.tsx";
import {
  ProductPublishingSection,
  type ProductSourceState,
} from "../product-publishing/product-publishing-section.tsx";
import { StoreSettingsCard } from "../store-settings-card.tsx";
import { storePageActions } from "./store-page-actions.ts";
import { InitializationStateCard, OwnerOnlyPage, StoreTitle } from "./store-page-parts.tsx";
import { fromQuery, fromStream, type MyOnlineStoreViewProps, valueOr } from "./store-page-sources.ts";
import { useStoreInitialization } from "./use-store-initialization.ts";
import { needsSeeding, useStorePageForm } from "./use-store-page-form.ts";

export type { MyOnlineStoreViewProps, SourceValue, StoreScreenRepository } from "./store-page-sources.ts";

/**
 * These fallbacks live outside the component so that a source without a value yields the same
 * object on each build, not a new one.
 */
const EMPTY_KEYS: ReadonlySet<string> = new Set();
/**
 * An array of `never` fits a list of any element type, so one constant serves both orders and
 * sales.
 */
const EMPTY_LIST: readonly never[] = [];

/**
 * The owner's page of the store, given its six sources. It sets the store up by itself the first time (one call per
 * opening of the page), and gathers the store's settings, orders, payment and delivery cards and the product list.
 */
export function MyOnlineStoreView(props: MyOnlineStoreViewProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const openers = useMyOnlineStoreOpeners(props.openers);
  const shown = useShown();
  const [form, dispatch] = useStorePageForm();
  // Handlers read the form through this ref after they have waited. A handler that closed over
  // `form` itself would still see the text and zones of the build in which it was pressed.
  const drawn = useRef(form);
  drawn.current = form;
  // The set-up keeps its progress in refs, which do not redraw anything when they change. Bumping
  // the form's revision forces the redraw, and the check drops calls that come after the page has
  // gone.
  const rebuild = useCallback(() => {
    if (shown()) dispatch({ type: "rebuild" });
  }, [shown, dispatch]);

  // Null here covers three cases: still loading, failed, and loaded with no record. Code that must
  // tell them apart, such as the set-up hook, looks at `props.settings.state` instead.
  const settingsRecord = valueOr(props.settings, null);
  const profileValue = valueOr<PersonalInformationModel | null>(props.profile, null);
  // Stays null until the profile has a value. The set-up hook turns null into an empty name.
  const companyName = profileValue?.companyName ?? null;
  // Published keys, orders and sales have no loading or failure display of their own on this page.
  // Until they have a value the cards are drawn from empty collections, so the published count,
  // for example, is 0.
  const publishedKeys = valueOr(props.publishedKeys, EMPTY_KEYS);
  const orders = valueOr(props.orders, EMPTY_LIST);
  const sales = valueOr(props.sales, EMPTY_LIST);
  // The action handlers read the record of the latest build, not the one of the build that made them.
  const latestSettings = useRef(settingsRecord);
  // Written while drawing, before the set-up hook and the handlers are created below, so whatever
  // reads the ref later gets the record of this build.
  latestSettings.current = settingsRecord;
  // The first record seen fills the description and the delivery copy, once per opening of the page.
  if (settingsRecord !== null && needsSeeding(form)) dispatch({ type: "settingsSeen", settings: settingsRecord });

  const shopRootId = props.shopRootId ?? currentShopRootId;
  // This hook runs an effect after each build that may start the store's set-up, so it needs the
  // record, the company name and the raw sources as they are now. Of what it returns,
  // `controlsEnabled` gates three cards and the rest drives the state card.
  const setup = useStoreInitialization({
    props,
    settingsRecord,
    latestSettings,
    companyName,
    shopRootId,
    shown,
    rebuild,
  });
  // The handlers are made anew on each build, but one that is waiting on a dialog or a save
  // belongs to an older build. That is why the form is passed as a getter and the record as a ref.
  const actions = storePageActions({
    repository: props.repository,
    refresh: props.refresh,
    navigator,
    updateProduct: openers.updateProduct,
    dispatch,
    form: () => drawn.current,
    latestSettings,
    shown,
    now: props.now ?? Date.now,
  });

  // The profile editor needs a loaded profile, so without one this does nothing, and the card's
  // edit control is told the same through `canEditStoreDetails`. After the editor closes, profile
  // and settings are both read again whatever the owner did there, since its result is not looked
  // at.
  const editStoreDetails = async () => {
    if (profileValue === null) return;
    await openers.editProfile(navigator, profileValue);
    if (!shown()) return;
    props.refresh.profile();
    props.refresh.settings();
  };
  const openOrders = (filter: OnlineOrderLifecycleFilter) => void openers.ordersList(navigator, filter);
  // Held in a constant so that the null check in the markup still counts inside the click handler.
  // TypeScript would not carry a check on `openers.paymentMethods` into that callback.
  const openPaymentMethods = openers.paymentMethods;
  // Used twice: the settings card displays it, and saving the description passes it on, because
  // the store call takes a display name together with the description.
  const shownName = shownStoreName(settingsRecord, companyName);
  // The section gets only the state of a failure, not its error. With a value, the list is built
  // from a copy of the products, the published keys and the current search text, so typing in the
  // search field rebuilds it without a new read.
  const productSource: ProductSourceState =
    props.products.state === "loading"
      ? { state: "loading" }
      : props.products.state === "failed"
        ? { state: "failed" }
        : { state: "value", list: productPublishingList([...props.products.value], publishedKeys, form.searchQuery) };

  // The state card shows either progress or failure, since the hook reports a failure only when it
  // reports no progress. A missing record draws the store as closed with an empty link, and
  // sharing an empty link does nothing. Zone edits and removals change only the form until the
  // delivery card is saved. `isPending` trims the product key because the publish handler stores
  // it trimmed: a key " -P1 " is marked as "-P1".
  return (
    <AppScreen title={<StoreTitle text={s.myOnlineStore} />}>
      <Stack spacing={2} sx={{ maxWidth: 800, mx: "auto", width: "100%" }} data-testid="my-online-store">
        {(setup.showStateCard || setup.showFailure) && (
          <InitializationStateCard failure={setup.showFailure} onRetry={setup.retry} />
        )}
        <StoreSettingsCard
          controlsEnabled={setup.controlsEnabled}
          open={settingsRecord?.enabled ?? false}
          logoUrl={settingsRecord?.logoUrl ?? null}
          shownName={shownName}
          publicStoreUrl={settingsRecord?.publicStoreUrl ?? ""}
          storeBaseAddress={PUBLIC_STORE_BASE_ADDRESS}
          toggling={form.togglingStoreStatus}
          onToggle={(open) => void actions.toggleStoreStatus(open)}
          canEditStoreDetails={profileValue !== null}
          onEditStoreDetails={() => void editStoreDetails()}
          description={form.description}
          onDescriptionChange={(text) => dispatch({ type: "description", text })}
          savingDescription={form.savingDescription}
          onSaveDescription={() => void actions.saveDescription(shownName)}
          onShare={() => void actions.shareStoreLink(settingsRecord?.publicStoreUrl ?? "")}
        />
        <OrdersDashboard figures={buildOnlineOrderDashboardSummary(orders, sales)} onOpenOrders={openOrders} />
        <OnlineOrdersCard unreadCount={countUnreadOnlineOrders(orders)} onOpen={() => openOrders("all")} />
        {openPaymentMethods !== null && <PaymentSettingsCard onOpen={() => void openPaymentMethods(navigator)} />}
        <DeliverySettingsCard
          controlsEnabled={setup.controlsEnabled}
          copy={form.delivery}
          saving={form.deliverySaving}
          onChange={(delivery) => dispatch({ type: "delivery", delivery })}
          onAddZone={() => void actions.openZoneDialog()}
          onEditZone={(zone, index) => void actions.openZoneDialog(zone, index)}
          onDeleteZone={(index) => dispatch({ type: "zoneRemoved", index })}
          onSave={() => void actions.saveDeliverySettings()}
        />
        <ProductPublishingSection
          publishedCount={publishedKeys.size}
          searchQuery={form.searchQuery}
          onSearchChange={(text) => dispatch({ type: "search", text })}
          source={productSource}
          isPublished={(product) => publishedKeys.has(productKeyOf(product))}
          isPending={(product) => form.pendingProductKeys.has(productKeyOf(product).trim())}
          controlsEnabled={setup.controlsEnabled}
          onToggle={(product, value) => void actions.toggleProductPublication(product, value)}
          onEdit={(product) => void actions.editProduct(product)}
        />
      </Stack>
    </AppScreen>
  );
}

/** The owner's page with its six sources: the store's three streams, the products, the profile and the sales. */
function OwnerStorePage() {
  // The sources arrive in two shapes, live streams and queries, and `fromStream` and `fromQuery`
  // bring them to the one shape the view takes. This keeps the view free of providers, so it can
  // be drawn with made-up sources.
  const client = useQueryClient();
  const repository = useOnlineStoreRepository();
  const settings = useOnlineStoreSettings();
  const publishedKeys = useOnlineStorePublishedKeys();
  const orders = useOnlineOrders();
  const products = useProductProvider();
  const profile = useQuery(profileDetailsProvider);
  const sales = useTransitionProvider();
  return (
    <MyOnlineStoreView
      settings={fromStream(settings)}
      publishedKeys={fromStream(publishedKeys)}
      products={fromQuery(products)}
      profile={fromQuery(profile)}
      orders={fromStream(orders)}
      sales={fromQuery(sales)}
      repository={repository}
      refresh={{
        // Settings are refreshed through the store provider's own function, while the profile and
        // products are refreshed by query key. A query keeps its data while it reads again, so the
        // page does not fall back to loading.
        settings: () => invalidateOnlineStoreSettings(),
        profile: () => void client.invalidateQueries({ queryKey: profileDetailsProviderKey }),
        // The shop root id is read when the refresh is called, not when the page is drawn, so the
        // key matches the shop current at that moment.
        products: () => void client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
      }}
    />
  );
}

/** The owner's online store page; a staff session sees only that it is the owner's, and reads nothing. */
export function MyOnlineStoreScreen(): ReactElement {
  // The sources are opened by hooks inside `OwnerStorePage`, not here. Choosing between two
  // components keeps those hooks from running for staff, which a condition around hook calls could
  // not do within React's rules.
  return useSession().isSubUser ? <OwnerOnlyPage /> : <OwnerStorePage />;
}
