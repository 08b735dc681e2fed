/*
 * Drives `TrackMarker` through a field map rig that delivers positions, announces logging contexts
 * and stores settings, then reads back the recorded segments. Each announcement first closes the
 * running segment; a started one then opens a new one, provided that a map is loaded, a variety is
 * given and tracks are shown. A new segment subscribes to the position stream, which replays its
 * last position, so the point counts expected here include one point delivered before the segment
 * began.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsKey } from '../../core/settings/settings-key';
import { FieldMapRig, setUpFieldMap } from '../../testing/field-map-rig';
import { MapColor } from './map-color';
import { MapsService } from './maps.service';
import { TRACK_PAUSED_Z_INDEX, TRACK_RECORDING_Z_INDEX, TrackMarker } from './track-marker.service';

const A = { id: 'variety-a' };
const B = { id: 'variety-b' };
const job = (id: string) => ({ job: { id, sortedTargets: [{ varietyId: A.id }, { varietyId: B.id }] } });

describe('TrackMarker', () => {
  let rig: FieldMapRig;
  let maps: MapsService;
  let tracks: TrackMarker;

  // `TrackMarker` subscribes to settings and logging context in its constructor, so it has to be
  // injected before a test announces anything.
  async function start(settings: Record<string, unknown> = {}): Promise<void> {
    rig = await setUpFieldMap(settings);
    maps = TestBed.inject(MapsService);
    tracks = TestBed.inject(TrackMarker);
    await maps.loadMap(rig.element);
  }

  afterEach(() => rig.destroy());

  const announce = (context: Record<string, unknown>) => rig.logging.announce(context);
  // Reduces each line to colour, stacking order and number of points. Lines change while they
  // record, so call it again after every step.
  const segments = (variety = A) => tracks.getTracks(variety.id).map((line) => [line.color, line.zIndex, line.getPoints().length]);

  it('records a segment while started, recolours it on pause, and begins a new one at the last position when started again', async () => {
    await start();
    rig.deliver(46.6, 11.1);
    await announce({ loggingState: 'started', variety: A });
    rig.deliver(46.6001, 11.1);
    rig.deliver(46.6002, 11.1);
    // Three points: the replayed 46.6 and the two delivered since.
    expect(segments()).toEqual([[MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 3]]);
    const line = tracks.getCurrentSegment()!;
    expect(line.getMap()).toBe(maps.getMap());

    await announce({ loggingState: 'paused', variety: A });
    // Pausing has ended the subscription, so this position joins no segment and the count stays at
    // 3. The stream still remembers it, and the next segment starts from it.
    rig.deliver(46.6003, 11.1);
    expect(segments()).toEqual([[MapColor.Medium, TRACK_PAUSED_Z_INDEX, 3]]);
    expect(tracks.getCurrentSegment()).toBeUndefined();

    await announce({ loggingState: 'started', variety: A });
    expect(segments()).toEqual([
      [MapColor.Medium, TRACK_PAUSED_Z_INDEX, 3],
      [MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 1],
    ]);
    expect(tracks.getTracks(A.id)[1].getPoints()[0]).toEqual({ lat: 46.6003, lng: 11.1 });
  });

  it('closes the segment and begins another at every announcement while started', async () => {
    await start();
    rig.deliver(46.6, 11.1);
    const started = { loggingState: 'started', variety: A, jobSpray: job('job-1') };
    await announce(started);
    // The same announcement again still splits the track, but the unchanged job id clears nothing.
    // The first segment keeps its one replayed point; the second has the replayed one and 46.6001.
    await announce(started);
    rig.deliver(46.6001, 11.1);
    expect(segments()).toEqual([
      [MapColor.Medium, TRACK_PAUSED_Z_INDEX, 1],
      [MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 2],
    ]);
  });

  it('clears every variety\'s tracks when a job with another id starts, but not for logging without a job', async () => {
    await start();
    rig.deliver(46.6, 11.1);
    await announce({ loggingState: 'started', variety: A, jobSpray: job('job-1') });
    await announce({ loggingState: 'started', variety: B, jobSpray: job('job-1') });
    expect(tracks.getTrackedVarietyIds()).toEqual([A.id, B.id]);
    // Without a job id there is nothing to compare, so the tracks stay and B gets its second
    // segment.
    await announce({ loggingState: 'started', variety: B });
    expect(tracks.getTrackedVarietyIds()).toEqual([A.id, B.id]);
    expect(segments(B)).toHaveLength(2);
    await announce({ loggingState: 'started', variety: A, jobSpray: job('job-2') });
    expect(tracks.getTrackedVarietyIds()).toEqual([A.id]);
    expect(segments()).toEqual([[MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 1]]);
    // The cleared lines are off the map.
    expect(rig.element.querySelectorAll('.leaflet-z400-pane path, .leaflet-z700-pane path')).toHaveLength(2);
  });

  it('"mapShowGpsTrack" off removes every track and records none; on while started begins a segment at once', async () => {
    await start();
    rig.deliver(46.6, 11.1);
    await announce({ loggingState: 'started', variety: A });
    await rig.storage.set(SettingsKey.MapGpsTrack, false);
    expect(tracks.getTrackedVarietyIds()).toEqual([]);
    // While the setting is off, the announcement opens no segment, yet the context stays started.
    // Switching the setting on applies that current context again, so recording resumes without
    // another announcement.
    await announce({ loggingState: 'started', variety: A });
    expect(tracks.getTrackedVarietyIds()).toEqual([]);
    await rig.storage.set(SettingsKey.MapGpsTrack, true);
    expect(segments()).toEqual([[MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 1]]);
  });

  it('keeps the tracks and the recording across unloading the map, and draws them on the next map', async () => {
    await start();
    rig.deliver(46.6, 11.1);
    await announce({ loggingState: 'started', variety: A });
    maps.unloadMap();
    expect(tracks.getCurrentSegment()!.getMap()).toBeUndefined();
    // Unloading takes the line off the map but leaves its subscription running, so this becomes
    // the second point.
    rig.deliver(46.6001, 11.1);
    expect(segments()).toEqual([[MapColor.LightBlue, TRACK_RECORDING_Z_INDEX, 2]]);
    await maps.loadMap(rig.element);
    expect(tracks.getCurrentSegment()!.getMap()).toBe(maps.getMap());
    expect(rig.element.querySelectorAll('.leaflet-z700-pane path')).toHaveLength(2);
  });

  it('starts no segment without a map, and loading a map does not start one', async () => {
    await start();
    maps.unloadMap();
    // Without a map the segment is given up before anything is stored for the variety. Loading a
    // map later only draws stored segments, so recording has to wait for the next announcement.
    await announce({ loggingState: 'started', variety: A });
    await maps.loadMap(rig.element);
    expect(tracks.getTrackedVarietyIds()).toEqual([]);
  });

  it('puts an arrow every 50 px along the line', async () => {
    await start();
    maps.getMap()!.setView([46.6, 11.1], 18, { animate: false });
    rig.deliver(46.6, 11.1);
    await announce({ loggingState: 'started', variety: A });
    // The pixel distance below holds only for one zoom, so the view is set again after the
    // announcement and before the conversion.
    maps.getMap()!.setView([46.6, 11.1], 18, { animate: false });
    const map = maps.getMap()!;
    // 210 px north at this zoom: arrows at 0, 50, 100, 150 and 200 px.
    const north = map.layerPointToLatLng(map.latLngToLayerPoint([46.6, 11.1]).subtract([0, 210]));
    rig.deliver(north.lat, north.lng);
    // 210 / 50 gives four whole steps, plus the arrow at the start. The spare 10 px keep the fifth
    // arrow clear of rounding in the conversion.
    expect(tracks.getCurrentSegment()!.getArrowCount()).toBe(5);
  });
});
