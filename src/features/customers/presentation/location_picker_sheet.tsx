/*
 * Shows a two-stage sheet for choosing a province and city, and hands the choice back through a
 * promise. The `province` state decides the stage: undefined lists the provinces, or matching
 * cities once something is typed, and a name lists that province's cities. The row components hold
 * no state; they report taps upwards, where a province changes the stage and a city ends the
 * sheet. The search text is shared by both stages and emptied on each change between them.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSearchbar } from '@ionic/react';
import { arrowForward, businessOutline, checkmarkCircle, locationOutline, mapOutline } from 'ionicons/icons';
import { useState } from 'react';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { IranLocation, IranLocations } from '../data/iran_locations';
import './location_picker_sheet.css';

/**
 * Lets the user pick a province and then a city, or search all cities at once. Resolves with the
 * pick, or undefined when the sheet is closed without one (the caller keeps its value).
 */
export function showLocationPickerSheet(current?: IranLocation | null): Promise<IranLocation | undefined> {
  // A null `current` becomes undefined here, so the components below have only one form of
  // "nothing chosen" to test for.
  return presentSheet<IranLocation>((sheet) => (
    <LocationPickerSheet sheet={sheet} current={current ?? undefined} />
  ));
}

/**
 * Holds the stage and the search text. `current` stays the caller's value throughout; moving
 * between provinces changes only the local state, so leaving without a pick alters nothing for the
 * caller.
 */
export function LocationPickerSheet({
  sheet,
  current,
}: SheetProps<IranLocation> & { current: IranLocation | undefined }) {
  // `current` only sets the first stage: with a province the sheet opens on its cities, without
  // one on the province list. Later changes go through `openProvince`.
  const [province, setProvince] = useState<string | undefined>(current?.province);
  const [query, setQuery] = useState('');
  // The lists get the trimmed text while the search bar keeps the raw one, so a space typed
  // between two words is not taken away. Spaces alone count as no search.
  const trimmed = query.trim();

  const pick = (location: IranLocation) => sheet.finish(location);
  // Used in both directions: a name goes forward to its cities, undefined goes back. The query is
  // emptied as well, since text typed for one list would otherwise filter the next one.
  const openProvince = (name: string | undefined) => {
    setProvince(name);
    setQuery('');
  };

  // Breakpoint 0 lets the sheet be dragged shut, and 1 is its only open height. Ionic's own handle
  // is off because the sheet draws its own grab bar. The search bar sits outside the stage
  // conditions, so it stays mounted when the stage changes.
  return (
    <IonModal
      {...sheet.modal}
      className="location-picker-modal"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
    >
      <div className="location-picker" data-testid="location-picker">
        <div className="location-picker__grab" />
        {province === undefined ? (
          <>
            <h2 className="location-picker__title">انتخاب استان</h2>
            <p className="location-picker__hint">استان را انتخاب کنید یا نام شهر را جستجو کنید.</p>
          </>
        ) : (
          <>
            <h2 className="location-picker__title">انتخاب شهر</h2>
            <p className="location-picker__hint">{`شهر مورد نظر در ${province} را انتخاب کنید.`}</p>
            <IonButton
              fill="clear"
              size="small"
              className="location-picker__back"
              onClick={() => openProvince(undefined)}
            >
              <IonIcon slot="start" icon={arrowForward} aria-hidden="true" />
              {`بازگشت به استان\u200cها · ${province}`}
            </IonButton>
          </>
        )}
        <IonSearchbar
          className="location-picker__search"
          value={query}
          placeholder={province === undefined ? 'جستجوی استان یا شهر…' : 'جستجوی شهر…'}
          debounce={0}
          showClearButton="always"
          enterkeyhint="search"
          inputmode="search"
          onIonInput={(e) => setQuery(e.detail.value ?? '')}
          onIonClear={() => setQuery('')}
        />
        <div className="location-picker__list">
          {province === undefined ? (
            trimmed === '' ? (
              <ProvinceRows onSelect={openProvince} />
            ) : (
              <SearchRows query={trimmed} onPick={pick} />
            )
          ) : (
            <CityRows province={province} query={trimmed} current={current} onPick={pick} />
          )}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The start of the province stage. A tap does not finish the sheet; it passes the name to
 * `openProvince`, which shows the cities.
 */
function ProvinceRows({ onSelect }: { onSelect: (name: string) => void }) {
  return (
    <IonList lines="full">
      {IranLocations.provinces.map((p) => (
        <IonItem key={p.name} button detail onClick={() => onSelect(p.name)}>
          <IonIcon slot="start" icon={mapOutline} className="location-picker__icon" aria-hidden="true" />
          <IonLabel>
            <h3>{p.name}</h3>
            <p>{`${p.cities.length} شهر`}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Matches across all provinces, shown in place of the province list while there is search text. A
 * tap finishes the sheet at once with both names, skipping the city stage.
 */
function SearchRows({ query, onPick }: { query: string; onPick: (l: IranLocation) => void }) {
  const found = IranLocations.search(query);
  if (found.length === 0) return <p className="location-picker__empty">نتیجه‌ای پیدا نشد.</p>;
  // The key joins province and city, so cities of the same name in two provinces stay separate
  // rows. The province on the second line lets the user tell them apart.
  return (
    <IonList lines="full">
      {found.map((l) => (
        <IonItem key={`${l.province}/${l.city}`} button detail={false} onClick={() => onPick(l)}>
          <IonIcon slot="start" icon={locationOutline} className="location-picker__icon" aria-hidden="true" />
          <IonLabel>
            <h3>{l.city}</h3>
            <p>{l.province}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The cities of one province, narrowed by the search text. The current choice gets a check icon
 * and `aria-current`.
 */
function CityRows({
  province,
  query,
  current,
  onPick,
}: {
  /**
   * May be a name the data does not know, as it can come from the caller's saved value.
   */
  province: string;
  /**
   * Already trimmed; empty means no filter.
   */
  query: string;
  current: IranLocation | undefined;
  onPick: (l: IranLocation) => void;
}) {
  // An unknown province gives an empty list instead of an error, so the user sees the "no city"
  // text and can still go back.
  const all = IranLocations.findProvince(province)?.cities ?? [];
  // A plain substring test within this province: the text may match anywhere in the name, but its
  // characters must be the same, including any zero-width non-joiner inside the matched part.
  const cities = query === '' ? all : all.filter((c) => c.includes(query));
  if (cities.length === 0) return <p className="location-picker__empty">شهری پیدا نشد.</p>;
  return (
    <IonList lines="full">
      {cities.map((city) => {
        // Both names must match. After going back and opening another province, a city with the
        // same name there is not marked as chosen.
        const selected = current !== undefined && current.province === province && current.city === city;
        return (
          <IonItem
            key={city}
            button
            detail={false}
            aria-current={selected ? 'true' : undefined}
            onClick={() => onPick(new IranLocation(province, city))}
          >
            <IonIcon
              slot="start"
              icon={selected ? checkmarkCircle : businessOutline}
              className="location-picker__icon"
              aria-hidden="true"
            />
            <IonLabel>{city}</IonLabel>
          </IonItem>
        );
      })}
    </IonList>
  );
}
