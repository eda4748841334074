// `TrainingInfo(numPlayers)`: the model of one training session, a plain object of
// operations over private state. All instances of one factory share the queue post.
import type { TrainingInfoEnv } from './env';
import { addPlayer, categoryCode, isPlayerExist, provisionalPlayers, removePlayer, setTargetsPatternsRun, setTeams, startSession } from './players';
import { newConfig, newState } from './state';
import * as statistics from './statistics';
import { chooseTargets, printArr } from './target-choice';
import type { PlayerModel, Team, TrainingConfig, TrainingInfo, TrainingInfoFactory } from './types';
import { createUpload, newEventId, newQueueState } from './upload';

/**
 * Builds the TrainingInfo function for one environment. Each call of that function creates private
 * state and returns an object whose operations pass this state to the player, statistics, target
 * and upload helpers, so callers reach it through those operations. Exercises run from
 * startExercise through deliveries to endExercise, which stores the statistics and starts the
 * upload wait. The queue and the instance counter live outside the instances and are shared by
 * them.
 */
export function createTrainingInfoFactory(env: TrainingInfoEnv): TrainingInfoFactory {
  const queue = newQueueState();
  let made = 0;

  function TrainingInfo(numPlayers?: number): TrainingInfo {
    made += 1;
    // Joins time, instance count and a random part in base 36 and decimal: at now() = 1296, for
    // the third instance and a random value of 0, the key is "100-3-0". The count keeps instances
    // made in the same millisecond apart.
    const trainingKey = env.now().toString(36) + '-' + made + '-' + Math.floor(env.random() * 1e9).toString(36);
    const state = newState(newConfig(numPlayers, trainingKey));
    const config = state.config;
    // Creating an instance, also through fromSerializedForm, replaces the environment's device
    // string with a new event id.
    env.setDeviceStr(newEventId(env));

    const stats = () => statistics.buildStats(state, env);
    // Self is passed as a function because the constant is assigned only below; reading it
    // directly here would throw.
    const upload = createUpload(() => self, state, env, queue, stats);

    const self: TrainingInfo = {
      addPlayers: (player) => addPlayer(config, player, env.currentUserId()),
      hasPlayer: (player) => config.playerList.some((p) => p.id === player?.id),
      removePlayer: (player) => removePlayer(config, player),
      // The array is a copy, so callers can reorder it freely, but the player records in it are
      // the live ones. getTeams, by contrast, hands out the config's own array.
      getPlayers: () => config.playerList.slice(),
      isPlayerExist: (player) => isPlayerExist(config, player),
      getProvisionalPlayers: () => provisionalPlayers(config),
      getPlayersCountInTeam: (teamName) => config.playerList.filter((p) => p.teamName === teamName).length,
      getTrainer: () => config.trainer,
      setTrainer(trainer) {
        config.trainer = trainer;
        return trainer;
      },
      getTeams: () => config.teams,
      setTeams: (teams) => setTeams(config, teams),

      setTargetPattern(pattern) {
        config.targetPattern = pattern;
        return pattern;
      },
      getTargetPattern: () => config.targetPattern,
      setTargetsPatternsRun: () => setTargetsPatternsRun(state),
      getCategory: () => categoryCode(config),
      // A shallow copy: nested lists such as playerList and teams are still shared with the config
      // until the result is serialized.
      toSerializedForm: () => ({ ...config }),
      startSession: (category) => startSession(state, category, env.now()),
      getCurrentCategory: () => state.currentCategory,
      getExerciseCount: () => config.categories.reduce((n, c) => n + c.exercises.length, 0),

      setSequence(targets, previousIds, k, ballNumber) {
        const choice = chooseTargets(targets, previousIds, k, ballNumber, env.random);
        if (choice.line) env.log(choice.line);
        return choice.targets;
      },
      printArr,

      startExercise: (summary, devices) => statistics.startExercise(state, summary, devices, env.now()),
      setCurrentDeliveryArgs: (targets, args) => statistics.setCurrentDeliveryArgs(state, targets, args),
      delivery: (report, ignore) => statistics.delivery(state, report, ignore, upload.stopTimer),
      setCurrentBallStats: (score, ballNumber) => statistics.setCurrentBallStats(state, score, ballNumber),
      endExercise(ex) {
        // The exercise is closed first so that the statistics stored on the next line include its
        // end, and they are stored before the upload wait begins.
        statistics.endExercise(state, ex, env.now());
        env.storage().set(statistics.TRAINING_STATS_KEY, stats());
        upload.startWaitTimer();
        state.deliveryMark = false;
      },
      stats,

      startWaitTimer: upload.startWaitTimer,
      stopTimer: upload.stopTimer,
      saveTrainingStats: (record) => upload.saveTrainingStats(record, false),
      saveOfflineStats: (list) => upload.saveOfflineStats(list),
    };
    return self;
  }

  TrainingInfo.fromSerializedForm = (stored: Partial<TrainingConfig>): TrainingInfo => {
    // Tolerates a null or partial record. The new instance gets its own training key instead of
    // taking over a stored one.
    const t = TrainingInfo(stored?.allowedPlayers);
    const players = Array.isArray(stored?.playerList) ? stored.playerList : [];
    // The teams hold the same records as the list, also after the ids are made unique.
    const byId = new Map<number, PlayerModel>();
    // Filled before addPlayers runs, because that step may change ids while the teams still refer
    // to the stored ones. For a repeated id the first record wins.
    for (const p of players) if (!byId.has(p.id)) byId.set(p.id, p);
    for (const p of players) t.addPlayers(p);
    t.setTrainer(stored?.trainer ?? null);
    const teams = (Array.isArray(stored?.teams) ? stored.teams : []).map((team: Team) => ({
      ...team,
      players: (Array.isArray(team.players) ? team.players : []).map((p) => byId.get(p.id) ?? p),
    }));
    t.setTeams(teams);
    return t;
  };

  return TrainingInfo as TrainingInfoFactory;
}
