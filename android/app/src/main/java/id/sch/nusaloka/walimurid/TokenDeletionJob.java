package id.sch.nusaloka.walimurid;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * Deletes the phone's push token at Firebase once the phone is online, also when the app is not
 * running: a sign-out made offline must not keep the child's messages coming to a phone that
 * stays on the sign-in screen or is put away.
 *
 * <p>The web layer (src/services/tokenDeletion.ts) schedules it when it could not confirm a
 * deletion, and takes it back once it has. The job asks Firebase to delete the token, waits for
 * its answer, and records a deletion that went through by removing the app's mark of an
 * unconfirmed deletion ({@link #PENDING_MARK}, which the web layer keeps in Capacitor's
 * preferences): the next start then neither withholds the new token nor deletes again. A failure
 * is tried again later, by JobScheduler's back-off; a mark that is gone by the time it runs (the
 * app confirmed the deletion itself) ends it at once, with nothing deleted. The job survives a
 * restart of the phone.
 */
public class TokenDeletionJob extends JobService {

    /** The job's id within the app: "WALI" in ASCII, well away from the small ids libraries pick. */
    static final int JOB_ID = 0x57414C49;

    /** @capacitor/preferences keeps the app's entries here (its default group, "CapacitorStorage"). */
    static final String PREFERENCES = "CapacitorStorage";

    /** The session store's mark of an unconfirmed deletion (src/services/sessionStore.ts). */
    static final String PENDING_MARK = "token_deletion_pending";

    /** The first wait after a failed try; JobScheduler doubles it each time, up to its own limit. */
    private static final long BACKOFF_MS = 30_000;

    /** Schedules the job, unless it is scheduled already (scheduling again would stop a running one). */
    static void schedule(Context context) {
        JobScheduler scheduler = (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        if (scheduler == null || scheduler.getPendingJob(JOB_ID) != null) {
            return;
        }
        JobInfo job = new JobInfo.Builder(JOB_ID, new ComponentName(context, TokenDeletionJob.class))
                .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
                .setPersisted(true)
                .setBackoffCriteria(BACKOFF_MS, JobInfo.BACKOFF_POLICY_EXPONENTIAL)
                .build();
        scheduler.schedule(job);
    }

    /** Takes the job back; nothing when it is not scheduled. */
    static void cancel(Context context) {
        JobScheduler scheduler = (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        if (scheduler != null) {
            scheduler.cancel(JOB_ID);
        }
    }

    @Override
    public boolean onStartJob(final JobParameters params) {
        final SharedPreferences preferences = getSharedPreferences(PREFERENCES, MODE_PRIVATE);
        if (!preferences.contains(PENDING_MARK)) {
            return false;
        }
        final FirebaseMessaging messaging;
        try {
            messaging = FirebaseMessaging.getInstance();
        } catch (IllegalStateException noFirebase) {
            // a build without the school's google-services.json has no token to delete
            return false;
        }
        // Firebase answers on the main thread, once its own request has ended.
        messaging.deleteToken().addOnCompleteListener(task -> {
            boolean deleted = task.isSuccessful();
            if (deleted) {
                // written before the job ends, so that an end of the process cannot lose it
                preferences.edit().remove(PENDING_MARK).commit();
            }
            jobFinished(params, !deleted);
        });
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        // stopped before Firebase answered (the network went again): tried again later
        return true;
    }
}
